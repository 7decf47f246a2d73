import type { FastifyReply } from 'fastify';
import type { Answer } from '../actions/answers.js';
import type { LostAnswers } from '../lost-answers.js';
import type { Settings } from '../settings.js';

/** Cuts an answer off after its head when told to; true when it did and the reply is no longer the caller's. */
export type AnswerLoser = (action: string, answer: Answer, reply: FastifyReply) => boolean;

/**
 * Development only: the API's way of losing an answer it was told to lose (see `/dev/lose-answer`). In
 * production there is none, so that no setting or request can make the service drop its own answers.
 */
export function answerLoser(settings: Settings, lostAnswers: LostAnswers): AnswerLoser | undefined {
  if (settings.mode !== 'development') return undefined;
  return (action, answer, reply) => {
    if (!lostAnswers.take(action)) return false;
    // The work is done and kept; the client just never hears of it. The head goes out first: a browser
    // that saw a connection close before any answer would take it for a stale one and post again.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': '1000' });
    raw.flushHeaders();
    raw.socket?.end();
    return true;
  };
}
