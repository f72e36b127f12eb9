// Where the app's network peers live. Each address is a build setting; only https is accepted, except
// plain http to 127.0.0.1 in development and end-to-end builds, where tests run their fakes on loopback.
// A peer without an address is not asked anything.
import { talker } from './logging';

export type Service = 'openFoodFacts' | 'releaseServer' | 'accountServer' | 'recognitionService';

interface ServiceSetting {
  /** The build setting's name, for the warning about a refused value. */
  readonly setting: string;
  readonly built: string | undefined;
  readonly fallback?: string;
}

const env = import.meta.env as Record<string, string | undefined>;

const services: Readonly<Record<Service, ServiceSetting>> = {
  openFoodFacts: {
    setting: 'VITE_OPEN_FOOD_FACTS_URL',
    built: env.VITE_OPEN_FOOD_FACTS_URL,
    fallback: 'https://world.openfoodfacts.org',
  },
  releaseServer: { setting: 'VITE_RELEASE_SERVER_URL', built: env.VITE_RELEASE_SERVER_URL },
  accountServer: { setting: 'VITE_ACCOUNT_SERVER_URL', built: env.VITE_ACCOUNT_SERVER_URL },
  recognitionService: { setting: 'VITE_RECOGNITION_URL', built: env.VITE_RECOGNITION_URL },
};

export type AddressCheck = { readonly address: string } | { readonly refused: string };

/**
 * The base address in `text` without a trailing slash, or why it is refused: not https (plain http to
 * 127.0.0.1 only when `allowLoopbackHttp`), user information, a query or a fragment, which a base cannot
 * carry into the requests made from it.
 */
export function checkServiceAddress(
  text: string,
  { allowLoopbackHttp }: { allowLoopbackHttp: boolean },
): AddressCheck {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { refused: 'it is not an absolute web address' };
  }
  if (!peerSchemeAllowed(url, allowLoopbackHttp)) {
    return {
      refused: allowLoopbackHttp ? 'only https, or http to 127.0.0.1, is allowed' : 'only https is allowed',
    };
  }
  if (url.username !== '' || url.password !== '') return { refused: 'it carries user information' };
  if (url.search !== '' || url.hash !== '') return { refused: 'it carries a query or a fragment' };
  return { address: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

// Development builds (unit tests included) and the end-to-end build talk to fakes on loopback.
export const allowLoopbackHttp = import.meta.env.DEV || __E2E__;

/** Whether an address may be asked: https, or plain http to 127.0.0.1 where loopback is allowed. */
export function peerSchemeAllowed(url: URL, loopbackAllowed: boolean = allowLoopbackHttp): boolean {
  const loopbackHttp = url.protocol === 'http:' && url.hostname === '127.0.0.1';
  return url.protocol === 'https:' || (loopbackHttp && loopbackAllowed);
}

let planted: Partial<Record<Service, string>> = {};
const resolved = new Map<Service, string | null>();

/** The base address of a peer, or null when it has none; a refused setting is warned about once. */
export function serviceAddress(service: Service): string | null {
  const known = resolved.get(service);
  if (known !== undefined) return known;
  const { setting, built, fallback } = services[service];
  const given = planted[service] ?? (built?.trim() ? built : undefined);
  let address: string | null = null;
  if (given !== undefined) {
    const check = checkServiceAddress(given, { allowLoopbackHttp });
    if ('address' in check) address = check.address;
    else talker.warning(`Ignoring the address in ${setting}: ${check.refused}`);
  }
  if (address === null && fallback !== undefined) address = fallback;
  resolved.set(service, address);
  return address;
}

/** Browser tests give the app their fakes' addresses before it starts; other builds ignore this. */
export function plantServiceAddresses(addresses: Partial<Record<Service, string>>): void {
  if (!__E2E__) return;
  planted = { ...planted, ...addresses };
  resolved.clear();
}
