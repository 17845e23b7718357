import {
  type CarType,
  type Equipment,
  compact,
  isPlainObject,
  readBoolean,
  readCarType,
  readEquipment,
  readNumber,
  readString,
  readStringArray,
} from '@/cloud/records/readers';

/** The customer's profile document. */

/** `users/{uid}`. */
export type UserDocument = {
  name?: string;
  email?: string;
  phoneNumber?: string;
  currentUserUid?: string;
  photoURL?: string;
  ico?: string;
  dic?: string;
  companyName?: string;
  homeSize?: string;
  groundSize?: string;
  groundVapeSize?: string;
  homeType?: string;
  inputAddress?: string;
  stavDomu?: { homeState?: string };
  pet?: boolean;
  equipment?: Equipment;
  carType?: CarType;
  fcmTokens: string[];
  stripeCustomerId?: string;
};

/** Areas are kept as text of digits; a number written by another client is read as its text. */
function readArea(value: unknown): string | undefined {
  const number = readNumber(value);
  return number !== undefined ? String(number) : readString(value);
}

export function parseUserDocument(value: unknown): UserDocument | null {
  if (!isPlainObject(value)) return null;
  return compact({
    name: readString(value.name),
    email: readString(value.email),
    phoneNumber: readString(value.phoneNumber),
    currentUserUid: readString(value.currentUserUid),
    photoURL: readString(value.photoURL),
    ico: readString(value.ico),
    dic: readString(value.dic),
    companyName: readString(value.companyName),
    homeSize: readArea(value.homeSize),
    groundSize: readArea(value.groundSize),
    groundVapeSize: readArea(value.groundVapeSize),
    homeType: readString(value.homeType),
    inputAddress: readString(value.inputAddress),
    stavDomu: isPlainObject(value.stavDomu)
      ? compact({ homeState: readString(value.stavDomu.homeState) })
      : undefined,
    pet: readBoolean(value.pet),
    equipment: readEquipment(value.equipment),
    carType: readCarType(value.carType),
    fcmTokens: readStringArray(value.fcmTokens),
    stripeCustomerId: readString(value.stripeCustomerId) || undefined,
  });
}
