import { Placeholder } from '@/app/navigation/Placeholder';

export function WalletScreen() {
  return <Placeholder route="Wallet" />;
}
