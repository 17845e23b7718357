import type { TaskKey } from '../backend/catalogue';
import { DRIVE_BASE, SERVICE_RATES, TASK_RATES } from '../backend/pricing';

/** A customer with a password and a history of finished orders, to sign in with at once. */
export const SEED_CUSTOMER = {
  uid: 'seed-customer-jana',
  email: 'zakaznik@pomkar.local',
  password: 'pomkar123',
  name: 'Jana Nováková',
  inputAddress: 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko',
} as const;

type PastOrder = [service: string, task: TaskKey, serviceTime: string, worker: string];

// One order of every service the catalogue offers, and one of a service no longer offered, oldest
// first: the ids keep that order, which is the order the collection lists them in.
const PAST_ORDERS: PastOrder[] = [
  ['Úklid po rekonstrukci', 'Úklid', '6h:00min', 'praha-01'],
  ['Standardní Úklid', 'Úklid', '3h:00min', 'praha-01'],
  ['Okna Standard', 'Okna', '2h:00min', 'praha-03'],
  ['Žehlení Standard', 'Žehlení', '2h:00min', 'praha-05'],
  ['Mytí Basic', 'Mytí auta', '1h:00min', 'praha-04'],
  ['Trávník Na Přání', 'Zahrada', '1h:00min', 'praha-08'],
  ['Generální Úklid', 'Úklid', '5h:00min', 'praha-07'],
  ['Okna Komfort', 'Okna', '2h:30min', 'praha-03'],
  ['Čištění Power', 'Vysokotlaké čištění', '2h:00min', 'praha-06'],
  ['Úklid Pro Hosty', 'Úklid', '2h:30min', 'praha-09'],
  ['Žehlení Light', 'Žehlení', '1h:00min', 'praha-11'],
  ['Mytí Premium', 'Mytí auta', '2h:00min', 'praha-10'],
  ['Základní Péče', 'Zahrada', '1h:15min', 'praha-12'],
  ['Žehlení Maxi', 'Žehlení', '3h:30min', 'praha-05'],
  ['Kompletní Péče', 'Zahrada', '1h:30min', 'praha-08'],
  ['Úklid Při Stěhování', 'Úklid', '6h:00min', 'praha-02'],
  ['Záchrana Zahrady', 'Zahrada', '2h:30min', 'praha-12'],
];

const FIRST_START = Date.UTC(2025, 0, 14, 8, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

function minutesOf(serviceTime: string): number {
  const [, hours, minutes] = /^(\d+)h:(\d+)min$/.exec(serviceTime) ?? [];
  return Number(hours) * 60 + Number(minutes);
}

/** The seeded customer's finished orders, by document id, as the backend writes them on closing. */
export function pastOrders(uid: string): Array<{ id: string; data: Record<string, unknown> }> {
  return PAST_ORDERS.map(([service, task, serviceTime, worker], index) => {
    const id = `seed-order-${String(index + 1).padStart(2, '0')}`;
    const minutes = minutesOf(serviceTime);
    const rate = SERVICE_RATES[service] ?? TASK_RATES[task];
    const jobStartTime = FIRST_START + index * 17 * DAY + (index % 4) * 60 * 60 * 1000;
    const jobEndTime = jobStartTime + minutes * 60 * 1000;
    return {
      id,
      data: {
        orderId: id,
        currentUserUid: uid,
        task,
        waitingFor: service,
        serviceTime,
        serviceTimeOriginal: serviceTime,
        jobStartTime,
        jobEndTime,
        orderStartTime: jobStartTime - 2 * 60 * 60 * 1000,
        price: Math.round((rate * minutes) / 60) + DRIVE_BASE,
        driveRate: DRIVE_BASE,
        inputAddress: SEED_CUSTOMER.inputAddress,
        homeSize: '80',
        equipment: 'Vybavení klienta',
        workers: 1,
        employees: [worker],
        rating: 5,
        comment: '',
        tip: 0,
        closedBy: 'customer',
        finishedAt: jobEndTime + 10 * 60 * 1000,
      },
    };
  });
}
