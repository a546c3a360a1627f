import type { RateLimitOptions } from '@fastify/rate-limit';

// Per client address, on the endpoints that need no login and cost the sandbox rows or hashing, and on
// those the app calls by itself over and over (the unread badge). The address is the socket's unless
// TRUST_PROXY says a proxy in front sets X-Forwarded-For.

const MINUTE_MS = 60 * 1000;

/** getToken writes a row per call; at this rate one address holds at most 3,600 live tokens. */
export const FORM_TOKEN_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };
/** Every login with a well-formed number costs one scrypt hash in the pool all logins share. */
export const LOGIN_LIMIT: RateLimitOptions = { max: 30, timeWindow: MINUTE_MS };
/** Requests for SMS codes, over and above the per-number limits and the platform's rate (SMS_PER_MINUTE). */
export const SMS_LIMIT: RateLimitOptions = { max: 30, timeWindow: MINUTE_MS };
/**
 * Looking a number up tells whether it is registered: the forms ask before each code they request, so an
 * address gets as many look-ups as codes, and a list of numbers cannot be sifted at the speed of the reads.
 */
export const CHECK_USER_LIMIT: RateLimitOptions = SMS_LIMIT;

/**
 * Requests for an escrow page that take no form token (the escrow payment password's pages): as many as
 * getToken lets the other pages be asked for.
 */
export const ESCROW_PAGE_LIMIT: RateLimitOptions = FORM_TOKEN_LIMIT;

/**
 * Confirmations of the escrow pages: each costs the escrow payment password's hash, and a page could
 * otherwise be sent wrong passwords as fast as the hashes go, guessing the six digits and starving logins.
 */
export const ESCROW_CONFIRM_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };

/**
 * The unread count, asked on start-up and on every change of tab: a cheap read, but one a script could
 * send without end. Far above what a person switching tabs sends.
 */
export const UNREAD_COUNT_LIMIT: RateLimitOptions = { max: 300, timeWindow: MINUTE_MS };
/** Marking messages read, once per page of messages shown: each call is a write. */
export const MARK_READ_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };

export const RATE_LIMITED = 'SBX_RATE_LIMITED';

/**
 * The API document, as JSON and as a page: about 90 KB each, written once but sent whole on every
 * request, so a loop asking for it would cost bandwidth without end. As many as the operator pages' views.
 */
export const API_DOCUMENT_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };

/** The questionnaire: a fixed text, asked once per opening of the screen. */
export const QUESTIONNAIRE_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };
/** Submitting an assessment writes the user's row; each also spends a form token. */
export const RISK_SUBMIT_LIMIT: RateLimitOptions = { max: 60, timeWindow: MINUTE_MS };

/** A document: the privacy policy once per start of the app (its version), any of them once per reading. */
export const AGREEMENT_LIMIT: RateLimitOptions = { max: 120, timeWindow: MINUTE_MS };
/** A consent recorded after each login and registration: a write, as many a minute as logins. */
export const CONSENT_LIMIT: RateLimitOptions = LOGIN_LIMIT;
/** Asking whether the account may be closed: a few reads, asked once per opening of the screen. */
export const CANCEL_CHECK_LIMIT: RateLimitOptions = { max: 60, timeWindow: MINUTE_MS };
/** Closing the account tries an SMS code: as many as the logins, whose tries cost as much. */
export const CANCEL_ACCOUNT_LIMIT: RateLimitOptions = LOGIN_LIMIT;
/**
 * A copy of one's information reads up to a thousand rows of each of four tables and sends them whole
 * (a few hundred KB for a heavy investor): a person asks for it now and then, a loop would cost without end.
 */
export const MY_DATA_LIMIT: RateLimitOptions = { max: 10, timeWindow: MINUTE_MS };
