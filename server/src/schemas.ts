// Response schemas: Fastify serialises an answer with its schema much faster than JSON.stringify, and
// only the fields named here leave the server.

type Schema = Record<string, unknown>;

/** The envelope around a result that is null on refusals. */
export function envelopeSchema(result: Schema): Schema {
  return {
    type: 'object',
    required: ['success', 'message', 'result'],
    properties: {
      success: { type: 'boolean' },
      message: { type: 'string' },
      result: { ...result, nullable: true },
      token: { type: 'string' },
    },
  };
}

/** A page of a paged list whose entries have these fields. */
export function listPageSchema(entry: Record<string, Schema>): Schema {
  return {
    type: 'object',
    required: ['list', 'hasNextPage', 'pageNum', 'pageSize', 'total'],
    properties: {
      list: { type: 'array', items: { type: 'object', properties: entry } },
      hasNextPage: { type: 'boolean' },
      pageNum: { type: 'integer' },
      pageSize: { type: 'integer' },
      total: { type: 'integer' },
    },
  };
}
