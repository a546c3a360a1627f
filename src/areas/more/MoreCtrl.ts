import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { ServiceContacts } from '@contract/base';
import { asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import type { MoreService } from './MoreFty';

export type MoreContext = Pick<ScreenContext, 'goReturnTarget'> & { service: MoreService };

export function serviceContacts(result: Wire<ServiceContacts> | null): ServiceContacts {
  const r = asRecord(result);
  return {
    SERVICE_TEL: asText(r.SERVICE_TEL),
    SERVICE_TIME: asText(r.SERVICE_TIME),
    SERVICE_MAIL: asText(r.SERVICE_MAIL),
    SERVICE_GROUP: asText(r.SERVICE_GROUP),
  };
}

export function MoreCtrl(ctx: MoreContext) {
  const state = reactive({ basicData: serviceContacts(null) });
  // The scheme is fixed, so whatever the server writes can only reach the dialler.
  const telAddress = computed(() => `tel:${state.basicData.SERVICE_TEL}`);

  async function basic(): Promise<void> {
    // Without an answer the labels stand without values.
    const answer = await readAnswer(ctx.service.basic(), 'screen');
    if (answer?.success) state.basicData = serviceContacts(answer.result);
  }

  return {
    state,
    telAddress,
    return: ctx.goReturnTarget,
    init(): void {
      void basic();
    },
  };
}
