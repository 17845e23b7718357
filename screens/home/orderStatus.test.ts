/*
 * Checks the lookup from order page to customer text: the five known pages give their text, while
 * differing case, inherited names such as 'toString' and non-strings give an empty string.
 */
import { getStatusText } from '@/screens/home/orderStatus';

describe('getStatusText', () => {
  it.each<[unknown, string]>([
    ['ConfirmingPage', 'Čeká se na potvrzení'],
    ['EmployeeRoute', 'Zaměstnanec je na cestě'],
    ['EmployeeArrived', 'Zaměstnanec je u Vás'],
    ['EmployeeWork', 'Zaměstanec pracuje'],
    ['FinishedWork', 'Práce dokončena'],
    ['CheckoutPage', ''],
    ['employeework', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [3, ''],
  ])('%j reads %j', (page, text) => {
    expect(getStatusText(page)).toBe(text);
  });
});
