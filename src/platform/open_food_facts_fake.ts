import {
  OpenFoodFactsNotConfiguredError,
  type OpenFoodFactsClient,
  type OpenFoodFactsIdentity,
  type OpenFoodFactsLoginStatus,
  type OpenFoodFactsProduct,
  type OpenFoodFactsUser,
} from './open_food_facts';

export interface FakeOpenFoodFacts extends OpenFoodFactsClient {
  readonly identity: () => OpenFoodFactsIdentity | null;
  /** The terms of every search, in order. */
  readonly searches: string[];
  /** The codes of every lookup, in order. */
  readonly lookups: string[];
  /** Products by code, for lookups. */
  readonly products: Map<string, OpenFoodFactsProduct>;
  /** How searches are answered; by default with no product. */
  search: (terms: string, signal: AbortSignal | undefined) => Promise<OpenFoodFactsProduct[]>;
  login: (userId: string, password: string) => Promise<OpenFoodFactsLoginStatus | null>;
}

/** A client in memory that refuses requests before it has an identity, as the real one does. */
export function createFakeOpenFoodFacts(): FakeOpenFoodFacts {
  let identity: OpenFoodFactsIdentity | null = null;
  let user: OpenFoodFactsUser | null = null;
  const identified = () => {
    if (!identity) throw new OpenFoodFactsNotConfiguredError();
  };
  const fake: FakeOpenFoodFacts = {
    identity: () => identity,
    searches: [],
    lookups: [],
    products: new Map(),
    search: async () => [],
    login: async () => null,
    setIdentity(next) {
      identity = next;
    },
    setGlobalUser(next) {
      user = next;
    },
    globalUser: () => user,
    async getProduct(code) {
      identified();
      fake.lookups.push(code);
      return fake.products.get(code) ?? null;
    },
    async searchProducts(terms, { signal } = {}) {
      identified();
      fake.searches.push(terms.trim());
      return fake.search(terms.trim(), signal);
    },
    async checkLogin(userId, password) {
      identified();
      return fake.login(userId, password);
    },
  };
  return fake;
}
