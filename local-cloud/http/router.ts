import type { RouteHandler, Router } from '../types';

type Route = {
  method: string;
  match: (pathname: string) => Record<string, string> | null;
  handler: RouteHandler;
};

type RouteMatch = { handler: RouteHandler; params: Record<string, string> };

/** Segments are matched raw (still percent-encoded) and each captured value is decoded. */
function compilePattern(pattern: string): (pathname: string) => Record<string, string> | null {
  const parts = pattern.split('/').filter((part) => part !== '');
  const hasRest = parts[parts.length - 1] === '*';
  const fixed = hasRest ? parts.slice(0, -1) : parts;
  return (pathname) => {
    const segments = pathname.split('/').filter((segment) => segment !== '');
    if (hasRest ? segments.length < fixed.length : segments.length !== fixed.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < fixed.length; i++) {
      const part = fixed[i] as string;
      const segment = segments[i] as string;
      if (part.startsWith(':')) {
        const value = safeDecode(segment);
        if (value === null) return null;
        params[part.slice(1)] = value;
      } else if (part !== segment) {
        return null;
      }
    }
    if (hasRest) {
      const rest = safeDecode(segments.slice(fixed.length).join('/'));
      if (rest === null) return null;
      params['*'] = rest;
    }
    return params;
  };
}

function compileRegExp(pattern: RegExp): (pathname: string) => Record<string, string> | null {
  return (pathname) => {
    const found = pattern.exec(pathname);
    if (!found) return null;
    const params: Record<string, string> = {};
    found.slice(1).forEach((value, index) => {
      params[String(index)] = value ?? '';
    });
    Object.assign(params, found.groups ?? {});
    return params;
  };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Routes are tried in the order they were added; the method `*` matches any method and a GET
 * route also answers HEAD.
 */
export class HttpRouter implements Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string | RegExp, handler: RouteHandler): void {
    this.routes.push({
      method: method.toUpperCase(),
      match: typeof pattern === 'string' ? compilePattern(pattern) : compileRegExp(pattern),
      handler,
    });
  }

  match(method: string, pathname: string): RouteMatch | null {
    const wanted = method.toUpperCase();
    for (const route of this.routes) {
      const isMethodMatch =
        route.method === '*' ||
        route.method === wanted ||
        (wanted === 'HEAD' && route.method === 'GET');
      if (!isMethodMatch) continue;
      const params = route.match(pathname);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }
}
