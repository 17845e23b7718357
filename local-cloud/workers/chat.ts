/** What a worker answers in the order chat, by the order's page. */
const REPLIES: Record<string, string> = {
  ConfirmingPage: 'Dobrý den, děkuji za zprávu. Objednávku právě potvrzuji a brzy vyrazím.',
  EmployeeRoute: 'Jsem na cestě k Vám, dorazím co nejdříve.',
  EmployeeArrived: 'Už stojím u Vašich dveří, prosím otevřete mi.',
  EmployeeWork: 'Pracuji na tom, vše probíhá v pořádku. Kdybyste cokoli potřebovali, napište mi.',
  FinishedWork: 'Děkuji, práce je hotová. Přeji hezký den!',
};
const FUTURE_REPLY = 'Dobrý den, děkuji za zprávu. Na domluvený termín dorazím včas.';
const PICTURE_REPLY = 'Děkuji za fotku, podívám se na to.';

export function workerReply(page: unknown, isScheduled: boolean, isPictureOnly: boolean): string {
  if (isPictureOnly) return PICTURE_REPLY;
  if (isScheduled) return FUTURE_REPLY;
  return (typeof page === 'string' ? REPLIES[page] : undefined) ?? REPLIES.EmployeeWork!;
}
