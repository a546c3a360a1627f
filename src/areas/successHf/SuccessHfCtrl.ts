import type { ScreenContext } from '@/app/shell/context';

export function SuccessHfCtrl(ctx: Pick<ScreenContext, 'go'>) {
  /** "返回首页" leads to the My page, where the new balances show. */
  function func_goWeb(): void {
    ctx.go('tab.my');
  }
  return { func_goWeb };
}
