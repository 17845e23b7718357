export function mailUrl(address: string): string {
  return `mailto:${address.trim()}`;
}

export function phoneUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/\s+/g, '')}`;
}
