/*
 * Holds the service contacts and a dial link computed from them; `init` requests the contacts, and
 * a successful answer replaces them.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { readAnswer } from '@/app/network/http';
import { serviceContacts, telAddress } from '@/app/network/serviceContacts';
import type { MoreService } from './MoreFty';

export type MoreContext = Pick<ScreenContext, 'goReturnTarget'> & { service: MoreService };

export function MoreCtrl(ctx: MoreContext) {
  const state = reactive({ basicData: serviceContacts(null) });
  // Reads through `state` because `basic` replaces the whole object; a reference kept from set-up
  // would go stale.
  const tel = computed(() => telAddress(state.basicData.SERVICE_TEL));

  async function basic(): Promise<void> {
    // Without an answer the labels stand without values.
    const answer = await readAnswer(ctx.service.basic(), 'screen');
    if (answer?.success) state.basicData = serviceContacts(answer.result);
  }

  return {
    state,
    telAddress: tel,
    return: ctx.goReturnTarget,
    init(): void {
      void basic();
    },
  };
}
