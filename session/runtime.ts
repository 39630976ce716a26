import { secureStore } from '../platform/secureStore';
import type { Edition } from './editions';
import { FamilyAccess } from './family';
import { NativeTransport } from './transport';

/** One edition's transport and family holder, created whole and replaced, never changed. */
export interface Runtime {
  readonly edition: Edition;
  readonly transport: NativeTransport;
  readonly family: FamilyAccess;
  /** Set by the world screen while the world is shown. */
  worldActive?: boolean;
}

let active: Runtime | null = null;

export function createRuntime(edition: Edition): Runtime {
  const transport = new NativeTransport(edition, secureStore);
  return { edition, transport, family: new FamilyAccess(transport) };
}

export function selectRuntime(edition: Edition): Runtime {
  active = createRuntime(edition);
  return active;
}

export function activateRuntime(record: Runtime): Runtime {
  active = record;
  return active;
}

export function runtime(): Runtime {
  if (!active) throw new Error('Native runtime has not been selected.');
  return active;
}
