/*
 * Gathers the endpoint types of the contract modules into one union, purely at the type level: the
 * imports are erased, so using it loads no schema at run time.
 */
import type * as articleOrBanner from './articleOrBanner';
import type * as bankCard from './bankCard';
import type * as base from './base';
import type * as bid from './bid';
import type * as charge from './charge';
import type * as investManage from './investManage';
import type * as investRelate from './investRelate';
import type * as message from './message';
import type * as redPacket from './redPacket';
import type * as risk from './risk';
import type * as user from './user';
import type { Endpoint } from './wire';
import type * as withdrawMobile from './withdrawMobile';

// Every endpoint of the platform API, by module: what the app's request layer looks an address up in.

type EndpointsOf<M> = Extract<M[keyof M], Endpoint>;

/**
 * An endpoint exported from a module listed here joins by itself, while exports that don't fit
 * `Endpoint` drop out. A new module needs both its import and its own line.
 */
export type ApiEndpoint =
  | EndpointsOf<typeof articleOrBanner>
  | EndpointsOf<typeof bankCard>
  | EndpointsOf<typeof base>
  | EndpointsOf<typeof bid>
  | EndpointsOf<typeof charge>
  | EndpointsOf<typeof investManage>
  | EndpointsOf<typeof investRelate>
  | EndpointsOf<typeof message>
  | EndpointsOf<typeof redPacket>
  | EndpointsOf<typeof risk>
  | EndpointsOf<typeof user>
  | EndpointsOf<typeof withdrawMobile>;
