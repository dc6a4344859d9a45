import { badgeValue, rootTabState, sideNavigationLayout, sideNavigationMaxWidth, sideTabEntries, tabBarLayout } from './navigationRules';

describe('tabBarLayout', () => {
  it.each([
    [500, { hidden: false, height: 65, labelPosition: 'below-icon' }],
    [599, { hidden: false, height: 65, labelPosition: 'below-icon' }],
    [600, { hidden: false, height: 50, labelPosition: 'beside-icon' }],
    [700, { hidden: false, height: 50, labelPosition: 'beside-icon' }],
    [849, { hidden: false, height: 50, labelPosition: 'beside-icon' }],
    [850, { hidden: true, height: 50, labelPosition: 'beside-icon' }],
  ])('at %i px', (width, expected) => {
    expect(tabBarLayout(width)).toEqual(expected);
  });
});

describe('badgeValue', () => {
  it.each([
    [10, 10],
    [1, 1],
    [0, undefined],
    [-1, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p gives %p', (count, expected) => {
    expect(badgeValue(count)).toBe(expected);
  });
});

describe('sideNavigationLayout', () => {
  it.each([
    [700, '/conversations', false, null],
    [849, '/conversations', false, null],
    [900, '/conversations', true, null],
    [1199, '/contacts/abc', true, null],
    [1300, '/conversations', true, 'conversations'],
    [1300, '/conversations/66a1f0c2e4b0a1b2c3d4e5f6', true, 'conversations'],
    [1300, '/contacts/66a1f0c2e4b0a1b2c3d4e5f6', true, 'contacts'],
    [1300, '/calls', true, 'calls'],
    [1300, '/settings/blocked-users', true, 'settings'],
    [1300, '/call', true, null],
    [1300, '/pseudo-definition', false, null],
    [1300, '/key-transfer', false, null],
    [1300, '/key-transfer/lost', false, null],
    [1300, '/admin/stats', false, null],
    [1300, '/admin/users/66a1f0c2e4b0a1b2c3d4e5f6', false, null],
  ])('at %i px on %s: side bar %p, column %p', (width, pathname, sideTabBar, column) => {
    expect(sideNavigationLayout(width, pathname)).toEqual({ sideTabBar, column });
  });
});

describe('sideTabEntries', () => {
  const names = (entries: { name: string }[]) => entries.map((e) => e.name);

  it('gives a non-administrator neither "Administration" nor "Compte"', () => {
    for (const mode of ['user', 'admin'] as const) {
      const { top, bottom } = sideTabEntries(mode, false, 1300);
      expect([...names(top), ...names(bottom)]).not.toEqual(expect.arrayContaining(['Administration']));
      expect(names(bottom)).not.toContain('Compte');
    }
  });

  it('lists the user entries with their badges, "Administration" only for an administrator', () => {
    const { top, bottom } = sideTabEntries('user', true, 1000);
    expect(top.map((e) => [e.name, e.path, e.badge])).toEqual([
      ['Conversations', '/conversations', 'unread'],
      ['Appels', '/calls', 'missedCalls'],
      ['Contacts', '/contacts', undefined],
    ]);
    expect(names(bottom)).toEqual(['Administration', 'Paramètres']);
    expect(bottom[0].path).toBe('/admin/stats');
  });

  it.each([
    [1100, '/settings', undefined],
    [1199, '/settings', undefined],
    [1200, '/settings/account', '/settings'],
    [1300, '/settings/account', '/settings'],
  ])('at %i px "Paramètres" opens %s', (width, path, customPath) => {
    const settings = sideTabEntries('user', false, width).bottom.find((e) => e.name === 'Paramètres');
    expect(settings?.path).toBe(path);
    expect(settings?.customPath).toBe(customPath);
  });

  it('keeps "Paramètres" selected on a settings page at both widths', () => {
    for (const width of [1100, 1300]) {
      const settings = sideTabEntries('user', false, width).bottom.find((e) => e.name === 'Paramètres')!;
      expect(rootTabState('/settings/blocked-users', settings.customPath ?? settings.path).isSelected).toBe(true);
    }
  });

  it('lists the administration entries', () => {
    const { top, bottom } = sideTabEntries('admin', true, 1300);
    expect(top.map((e) => [e.name, e.path])).toEqual([
      ['Statistiques', '/admin/stats'],
      ['Utilisateurs', '/admin/users'],
    ]);
    expect(bottom.map((e) => [e.name, e.path])).toEqual([['Compte', '/conversations']]);
  });
});

describe('sideNavigationMaxWidth', () => {
  it.each([
    [1200, 425],
    [1399, 425],
    [1400, 475],
    [1599, 475],
    [1600, 550],
  ])('at %i px: %i', (width, expected) => {
    expect(sideNavigationMaxWidth(width)).toBe(expected);
  });
});

describe('rootTabState', () => {
  it.each([
    ['/conversations', '/conversations', true, true],
    ['/conversations/abc', '/conversations', false, true],
    ['/calls', '/conversations', false, false],
    ['/conversations', '', false, false],
    ['/', '', false, false],
  ])('on %s for %p: in tab %p, selected %p', (pathname, path, inRootTab, isSelected) => {
    expect(rootTabState(pathname, path)).toEqual({ inRootTab, isSelected, pathname });
  });
});
