/*
 * Hands a page the shell's return action under the name return.
 */
import type { ScreenContext } from '@/app/shell/context';

export function SecurityCtrl(ctx: Pick<ScreenContext, 'goReturnTarget'>) {
  return { return: ctx.goReturnTarget };
}
