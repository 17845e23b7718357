import { fireEvent, render, screen } from '@testing-library/react-native';

import { CouponRow } from '@/screens/order/checkout/CouponRow';

it('hides the label and shows "Potvrdit" while the field has focus; "Potvrdit" applies', () => {
  const setIsCouponFocused = jest.fn();
  const handleApplyCoupon = jest.fn(() => Promise.resolve());
  const props = {
    couponCode: 'SLEVA15',
    setCouponCode: jest.fn(),
    setIsCouponFocused,
    handleApplyCoupon,
  };
  const { rerender } = render(<CouponRow {...props} isCouponFocused={false} />);
  expect(screen.getByText('Máte slevový kupón?')).toBeTruthy();
  expect(screen.queryByText('Potvrdit')).toBeNull();
  fireEvent(screen.getByPlaceholderText('Váš kupón'), 'focus');
  expect(setIsCouponFocused).toHaveBeenCalledWith(true);
  rerender(<CouponRow {...props} isCouponFocused />);
  expect(screen.queryByText('Máte slevový kupón?')).toBeNull();
  fireEvent.press(screen.getByText('Potvrdit'));
  expect(handleApplyCoupon).toHaveBeenCalledTimes(1);
});
