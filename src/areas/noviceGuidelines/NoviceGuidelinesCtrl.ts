/*
 * Gives the page its way back and holds no state.
 */
import type { ScreenContext } from '@/app/context';

export function NoviceGuidelinesCtrl(ctx: Pick<ScreenContext, 'goReturnTarget'>) {
  return { return: ctx.goReturnTarget };
}
