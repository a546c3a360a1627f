/*
 * Exposes one action, return, which is the context's goReturnTarget unchanged.
 */
import type { ScreenContext } from '@/app/context';

export function SecurityCtrl(ctx: Pick<ScreenContext, 'goReturnTarget'>) {
  return { return: ctx.goReturnTarget };
}
