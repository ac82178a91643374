// The feature-request client: films sent to be featured on the product web site.
import { coded } from '../common/errors.ts';

export interface FeatureOptions {
  hubUrl: () => string | null;
  token: () => string | null;
  refresh: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  appVersion: () => string;
}

export interface Featuring {
  available(): Promise<boolean>;
  list(): Promise<unknown[]>;
  withdraw(id: string): Promise<boolean>;
}

export function createFeature(_options: FeatureOptions): Featuring {
  const notBuilt = () => Promise.reject(coded('NOT_BUILT', 'Featuring a film is not available in this build yet.'));
  return { available: notBuilt, list: notBuilt, withdraw: notBuilt };
}
