const statusTexts = new Map<string, string>([
  ['ConfirmingPage', 'Čeká se na potvrzení'],
  ['EmployeeRoute', 'Zaměstnanec je na cestě'],
  ['EmployeeArrived', 'Zaměstnanec je u Vás'],
  ['EmployeeWork', 'Zaměstanec pracuje'],
  ['FinishedWork', 'Práce dokončena'],
]);

/** What the customer is told about an order, by the order's page; empty for any other page. */
export function getStatusText(page: unknown): string {
  return (typeof page === 'string' && statusTexts.get(page)) || '';
}
