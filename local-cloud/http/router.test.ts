import { HttpRouter } from './router';

describe('HttpRouter', () => {
  const router = new HttpRouter();
  const named = (name: string) => () => void name;
  const handlers = {
    object: named('object'),
    list: named('list'),
    rest: named('rest'),
    any: named('any'),
    regexp: named('regexp'),
  };
  router.add('GET', '/v0/b/:bucket/o/:object', handlers.object);
  router.add('GET', '/v0/b/:bucket/o', handlers.list);
  router.add('POST', '/__local/orders/:orderId/*', handlers.rest);
  router.add('*', '/p/:region/:name', handlers.any);
  router.add('GET', /^\/docs\/(?<path>.+)$/, handlers.regexp);

  it.each([
    [
      'GET',
      '/v0/b/bucket/o/photos%2Fu1%2Fa.jpg',
      handlers.object,
      { bucket: 'bucket', object: 'photos/u1/a.jpg' },
    ],
    ['HEAD', '/v0/b/bucket/o/x', handlers.object, { bucket: 'bucket', object: 'x' }],
    ['GET', '/v0/b/bucket/o', handlers.list, { bucket: 'bucket' }],
    ['GET', '/v0/b/bucket/o/', handlers.list, { bucket: 'bucket' }],
    [
      'POST',
      '/__local/orders/o1/advance/now',
      handlers.rest,
      { orderId: 'o1', '*': 'advance/now' },
    ],
    ['POST', '/__local/orders/o1', handlers.rest, { orderId: 'o1', '*': '' }],
    [
      'DELETE',
      '/p/us-central1/removeCard',
      handlers.any,
      { region: 'us-central1', name: 'removeCard' },
    ],
    ['GET', '/docs/a/b', handlers.regexp, { '0': 'a/b', path: 'a/b' }],
  ])('routes %s %s', (method, pathname, handler, params) => {
    expect(router.match(method, pathname)).toEqual({ handler, params });
  });

  it.each([
    ['a method with no route', 'PUT', '/v0/b/bucket/o'],
    ['more segments than the pattern', 'GET', '/v0/b/bucket/o/a/b'],
    ['a broken percent-encoding', 'GET', '/v0/b/bucket/o/%E0%A4%A'],
    ['another path', 'GET', '/v1/x'],
  ])('matches nothing for %s', (_case, method, pathname) => {
    expect(router.match(method, pathname)).toBeNull();
  });
});
