/*
 * Wraps the requests behind the risk questionnaire. The session and the form token come from the
 * shared service, while the questionnaire and its answers are posted directly; a submission also
 * needs a form token fetched beforehand through tokenFun.
 */
import { UTOKEN, type Envelope, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function RiskAssessmentFty(http: Http, shared: SharedService = sharedFty) {
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
    getQuestionnaire() {
      return http.post('/mobile/risk/getQuestionnaire.htm', { utoken: UTOKEN });
    },
    /** `answers` as "1:A,2:C,…". */
    submitQuestionnaire(answers: string, token: string) {
      return http.post('/mobile/risk/submitQuestionnaire.htm', { answers, token, utoken: UTOKEN });
    },
  };
}

export type RiskAssessmentService = ReturnType<typeof RiskAssessmentFty>;
