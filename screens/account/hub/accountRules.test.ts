import {
  dialledPhoneNumber,
  displayedPhoneNumber,
  profileName,
} from '@/screens/account/hub/accountRules';

describe('profileName', () => {
  it.each<[string, Parameters<typeof profileName>[0], string]>([
    ['a name', { name: 'Jana Nováková' }, 'Jana Nováková'],
    ['a name with blanks around', { name: '  Jana  ' }, 'Jana'],
    ['no profile', null, 'Uživatel'],
    ['a profile without a name', {}, 'Uživatel'],
    ['an empty name', { name: '' }, 'Uživatel'],
    ['a name of blanks only', { name: '   ' }, 'Uživatel'],
  ])('%s', (_case, profile, expected) => {
    expect(profileName(profile)).toBe(expected);
  });
});

describe('the support number', () => {
  it.each<[string, string, string]>([
    // shown, dialled
    ['+420123456789', '+420 123 456 789', '+420123456789'],
    ['+420 123 456 789', '+420 123 456 789', '+420123456789'],
    ['+420 12 34 56 789', '+420 123 456 789', '+420123456789'],
    ['+421905123456', '+421 905 123 456', '+421905123456'],
    ['+4930123456', '+49 301 234 56', '+4930123456'],
    ['+12125550100', '+1 212 555 010 0', '+12125550100'],
    [' +420123456789 ', '+420 123 456 789', '+420123456789'],
    ['777 123 456', '777 123 456', '777123456'],
    ['', '', ''],
  ])('%j is shown as %j and dialled as %j', (setting, shown, dialled) => {
    expect(displayedPhoneNumber(setting)).toBe(shown);
    expect(dialledPhoneNumber(setting)).toBe(dialled);
  });
});
