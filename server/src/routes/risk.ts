/*
 * Registers the risk questionnaire's two POST endpoints, one that hands out the questions and one
 * that scores the answers. A submission goes from score to assessment to the user's stored record,
 * and the reply is built from the same assessment object that was stored, so the two agree.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as risk from '@contract/risk';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, ok } from '../http/envelope';
import { assess, questionnaire, scoreAnswers } from '../investing/risk';
import { QUESTIONNAIRE_LIMIT, RISK_SUBMIT_LIMIT } from '../http/limits';
import { param } from '../http/params';
import { setRiskAssessment } from '../tables/users';
import { INVESTOR_LEVEL_NAMES } from '@contract/codes';

const riskRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    risk.getQuestionnaire.path,
    formEndpoint(risk.getQuestionnaire, { rateLimit: QUESTIONNAIRE_LIMIT }),
    async () => ok(questionnaire()),
  );

  app.post(
    risk.submitQuestionnaire.path,
    {
      ...formEndpoint(risk.submitQuestionnaire, { rateLimit: RISK_SUBMIT_LIMIT }),
      // Ten answers, the tokens and room to spare: a longer body is refused before it is read.
      bodyLimit: 2048,
    },
    async (request) => {
      // The result holds either a refusal or a score. Returning here on a refusal leaves the
      // user's earlier assessment as it was, since nothing has been written yet.
      const scored = scoreAnswers(param(request, 'answers'));
      if ('refusal' in scored) return fail(scored.refusal);
      const assessment = assess(scored.score, ctx.now());
      setRiskAssessment(db, request.user.id, assessment);
      return ok({
        level: assessment.level,
        levelName: INVESTOR_LEVEL_NAMES[assessment.level],
        score: assessment.score,
        expireTime: assessment.expireAt,
      });
    },
  );
};

export default riskRoutes;
