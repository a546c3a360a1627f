import type * as articleOrBanner from './articleOrBanner';
import type * as base from './base';
import type * as bid from './bid';
import type * as message from './message';
import type { Endpoint } from './wire';

// Every endpoint of the platform API, by module: what the app's request layer looks an address up in.

type EndpointsOf<M> = Extract<M[keyof M], Endpoint>;

export type ApiEndpoint =
  | EndpointsOf<typeof bid>
  | EndpointsOf<typeof base>
  | EndpointsOf<typeof articleOrBanner>
  | EndpointsOf<typeof message>;
