import { startPageRouter } from '@/app/pageRouter';
import type { RouteName } from '@/navigation/routes';

/** A fake cloud: an auth state and stored pages that tests change by hand. */
function makeCloud() {
  let authListener: ((uid: string | null) => void) | null = null;
  const pageListeners = new Map<string, Set<(page: string | null) => void>>();
  const resets: RouteName[] = [];
  let settled = 0;
  const router = startPageRouter({
    watchAuthState: (listener) => {
      authListener = listener;
      return () => (authListener = null);
    },
    watchClientPage: (uid, listener) => {
      const set = pageListeners.get(uid) ?? new Set();
      set.add(listener);
      pageListeners.set(uid, set);
      return () => set.delete(listener);
    },
    resetTo: (route) => resets.push(route),
    onSettled: () => settled++,
  });
  return {
    router,
    resets,
    settled: () => settled,
    signIn: (uid: string | null) => authListener?.(uid),
    page: (uid: string, page: string | null) => pageListeners.get(uid)?.forEach((l) => l(page)),
    listenerCount: (uid: string) => pageListeners.get(uid)?.size ?? 0,
    isWatchingAuth: () => authListener !== null,
  };
}

describe('page routing', () => {
  it('resets to the start route when the container is ready', () => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    expect(cloud.resets).toEqual(['RegisterPopup1']);
  });

  it.each<[string | null, RouteName]>([
    [null, 'Home'],
    ['', 'Home'],
    ['CheckoutPage', 'CheckoutPage'],
    ['Register3', 'Register3'],
  ])('a stored page of %j resets the stack to %s', (page, route) => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.page('u1', page);
    expect(cloud.resets).toEqual(['RegisterPopup1', route]);
  });

  it('leaves the stack alone for a page that names no route', () => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.page('u1', 'TypSluzby');
    cloud.page('u1', 'NoSuchScreen');
    expect(cloud.resets).toEqual(['RegisterPopup1', 'TypSluzby']);
  });

  it('resets on every delivered value, also the route already showing', () => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.page('u1', 'TypSluzby');
    cloud.page('u1', 'CheckoutPage');
    cloud.page('u1', 'CheckoutPage');
    expect(cloud.resets).toEqual(['RegisterPopup1', 'TypSluzby', 'CheckoutPage', 'CheckoutPage']);
  });

  it('applies a page that arrived before the container was ready once it is', () => {
    const cloud = makeCloud();
    cloud.signIn('u1');
    cloud.page('u1', 'Register3');
    expect(cloud.settled()).toBe(1);
    expect(cloud.resets).toEqual([]);
    cloud.router.onNavigationReady();
    expect(cloud.resets).toEqual(['RegisterPopup1', 'Register3']);
  });

  it('keeps only the latest early page, and none of a user who signed out', () => {
    const cloud = makeCloud();
    cloud.signIn('u1');
    cloud.page('u1', 'Register3');
    cloud.page('u1', 'Register5');
    cloud.router.onNavigationReady();
    expect(cloud.resets).toEqual(['RegisterPopup1', 'Register5']);

    const other = makeCloud();
    other.signIn('u1');
    other.page('u1', 'Register3');
    other.signIn(null);
    other.router.onNavigationReady();
    expect(other.resets).toEqual(['RegisterPopup1']);
  });

  it('sign-out ends the page subscription and shows the welcome route', () => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.page('u1', 'Home');
    cloud.signIn(null);
    expect(cloud.listenerCount('u1')).toBe(0);
    cloud.page('u1', 'CheckoutPage');
    expect(cloud.resets).toEqual(['RegisterPopup1', 'Home', 'RegisterPopup1']);
  });

  it("follows only the new user's page after another user signs in", () => {
    const cloud = makeCloud();
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.signIn('u2');
    expect(cloud.listenerCount('u1')).toBe(0);
    expect(cloud.listenerCount('u2')).toBe(1);
    cloud.page('u1', 'CheckoutPage');
    cloud.page('u2', 'Sluzby');
    expect(cloud.resets).toEqual(['RegisterPopup1', 'Sluzby']);
  });

  it('settles start-up on a signed-out state', () => {
    const cloud = makeCloud();
    cloud.signIn(null);
    expect(cloud.settled()).toBe(1);
  });

  it('stops every subscription', () => {
    const cloud = makeCloud();
    cloud.signIn('u1');
    cloud.router.stop();
    expect(cloud.listenerCount('u1')).toBe(0);
    expect(cloud.isWatchingAuth()).toBe(false);
  });
});

describe('page routing after a reload or a link in the browser', () => {
  function openedOn(openedRoute: RouteName) {
    let authListener: ((uid: string | null) => void) | null = null;
    let pageListener: ((page: string | null) => void) | null = null;
    const resets: RouteName[] = [];
    const router = startPageRouter({
      watchAuthState: (listener) => {
        authListener = listener;
        return () => (authListener = null);
      },
      watchClientPage: (_uid, listener) => {
        pageListener = listener;
        return () => (pageListener = null);
      },
      resetTo: (route) => resets.push(route),
      onSettled: () => {},
      openedRoute,
    });
    return {
      router,
      resets,
      signIn: (uid: string | null) => authListener?.(uid),
      page: (page: string | null) => pageListener?.(page),
    };
  }

  it.each<[RouteName, string | null, RouteName[]]>([
    ['Sluzby', null, []],
    ['InfoPageTask', '', []],
    ['Account', null, []],
    ['Sluzby', 'CheckoutPage', ['CheckoutPage']],
    ['Sluzby', 'Register3', ['Register3']],
    ['CheckoutPage', null, ['Home']],
    ['Register2', null, ['Home']],
    ['RegisterPopup1', null, ['Home']],
  ])(
    'a signed-in customer opened on %s with the stored page %j sees %j reset',
    (opened, page, resets) => {
      const cloud = openedOn(opened);
      cloud.router.onNavigationReady();
      cloud.signIn('u1');
      cloud.page(page);
      expect(cloud.resets).toEqual(resets);
    },
  );

  it('keeps the opened route only at start: a later empty page resets to Home', () => {
    const cloud = openedOn('Sluzby');
    cloud.router.onNavigationReady();
    cloud.signIn('u1');
    cloud.page(null);
    cloud.page('TypSluzby');
    cloud.page(null);
    expect(cloud.resets).toEqual(['TypSluzby', 'Home']);
  });

  it.each<[RouteName, RouteName[]]>([
    ['Login', []],
    ['Register', []],
    ['Home', ['RegisterPopup1']],
    ['Wallet', ['RegisterPopup1']],
  ])('a signed-out visitor opened on %s sees %j reset', (opened, resets) => {
    const cloud = openedOn(opened);
    cloud.signIn(null);
    cloud.router.onNavigationReady();
    expect(cloud.resets).toEqual(resets);
  });

  // Every route: what a signed-in customer with no stored page, and a signed-out visitor, see
  // after opening it by its address ([] when the route stays).
  it.each<[RouteName, RouteName[], RouteName[]]>([
    ['RegisterPopup1', ['Home'], []],
    ['Home', [], ['RegisterPopup1']],
    ['Login', ['Home'], []],
    ['Sluzby', [], ['RegisterPopup1']],
    ['Register', ['Home'], []],
    ['Register2', ['Home'], ['RegisterPopup1']],
    ['Register3', ['Home'], ['RegisterPopup1']],
    ['Register4', [], ['RegisterPopup1']],
    ['Register5', [], ['RegisterPopup1']],
    ['Register66', [], ['RegisterPopup1']],
    ['Register6', [], ['RegisterPopup1']],
    ['InfoPageTask', [], ['RegisterPopup1']],
    ['TypSluzby', [], ['RegisterPopup1']],
    ['CheckoutPage', ['Home'], ['RegisterPopup1']],
    ['ConfirmingPage', [], ['RegisterPopup1']],
    ['EmployeeRoute', [], ['RegisterPopup1']],
    ['EmployeeArrived', [], ['RegisterPopup1']],
    ['EmployeeWork', [], ['RegisterPopup1']],
    ['FinishedWork', [], ['RegisterPopup1']],
    ['ChatPage', [], ['RegisterPopup1']],
    ['CountdownCircle', [], ['RegisterPopup1']],
    ['Account', [], ['RegisterPopup1']],
    ['AddressChange', [], ['RegisterPopup1']],
    ['UserChange', [], ['RegisterPopup1']],
    ['OrderHistory', [], ['RegisterPopup1']],
    ['ActiveOrders', [], ['RegisterPopup1']],
    ['ChatBot', [], ['RegisterPopup1']],
    ['Wallet', [], ['RegisterPopup1']],
    ['VirozeVure', [], ['RegisterPopup1']],
  ])('opened on %s: a customer sees %j reset, a visitor %j', (opened, signedIn, signedOut) => {
    const customer = openedOn(opened);
    customer.router.onNavigationReady();
    customer.signIn('u1');
    customer.page(null);
    expect(customer.resets).toEqual(signedIn);

    const visitor = openedOn(opened);
    visitor.signIn(null);
    visitor.router.onNavigationReady();
    expect(visitor.resets).toEqual(signedOut);
  });

  it('an early stored page wins over the opened route once the container is ready', () => {
    const cloud = openedOn('Sluzby');
    cloud.signIn('u1');
    cloud.page('Register3');
    expect(cloud.resets).toEqual([]);
    cloud.router.onNavigationReady();
    expect(cloud.resets).toEqual(['Register3']);
  });
});
