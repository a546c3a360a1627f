/*
 * Gives the guide screen its one action, going to its return target.
 */
import type { ScreenContext } from '@/app/shell/context';

export function NoviceGuidelinesCtrl(ctx: Pick<ScreenContext, 'goReturnTarget'>) {
  return { return: ctx.goReturnTarget };
}
