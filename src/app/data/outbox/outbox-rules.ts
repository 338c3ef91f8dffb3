import { InjectionToken, Provider } from '@angular/core';
import { JsonObject } from '../../platform/http.facade';
import { OutboxAction, OutboxEntry } from '../repositories/outbox-record';

/**
 * Whether an earlier try of an entry, whose answer never came, was carried out, as the server's state shows it:
 * done (it is not sent again), not-done (it is sent again) or unknown (the server cannot tell now: it waits).
 */
export type EarlierTry = 'done' | 'not-done' | 'unknown';

/** How the server took an entry: its answer, or null when its state showed an earlier try done. */
export interface Accepted {
  answer: JsonObject | null;
  /** True when no answer said so: the server's state was read as "done". */
  inferred: boolean;
}

/** What a rule may change in the outbox after its entry was accepted. */
export interface AfterAcceptedContext {
  /** The entries of the same job kept after this one, oldest first. */
  readonly later: readonly OutboxEntry[];
  /** Replaces what a later entry will send. */
  rewrite(id: number, body: unknown): Promise<void>;
}

/**
 * What the answers of some actions mean, registered by the feature that keeps them. The outbox only stores,
 * orders per job, backs off and replays; everything about what an action is lives here.
 */
export interface OutboxRule {
  readonly actions: readonly OutboxAction[];
  /** Whether an answer is an acceptance; the server's success rule when absent. */
  accepted?(entry: OutboxEntry, answer: JsonObject): boolean;
  /**
   * Asked before an entry whose earlier try got no answer goes out again. Absent: nothing on the server tells,
   * and the entry goes out once more at most (then it waits for the engineer as "unsure").
   */
  earlierTry?(entry: OutboxEntry): Promise<EarlierTry>;
  /** Runs once the server has the entry (again after a crash before its removal, so it must be repeatable). */
  afterAccepted?(entry: OutboxEntry, how: Accepted, context: AfterAcceptedContext): Promise<void>;
  /**
   * Puts a kept entry's work back where the engineer can correct it. Yields the ids of the job's entries that
   * go with it (the entry's own included), or null when it cannot.
   */
  putBack?(entry: OutboxEntry, jobEntries: readonly OutboxEntry[]): Promise<number[] | null>;
}

/** The rules of every feature that keeps actions in the outbox (multi provider). */
export const OUTBOX_RULES = new InjectionToken<readonly OutboxRule[]>('outbox rules');

/** Makes a rule in the app's injector (it may `inject` what it needs). */
export type OutboxRuleFactory = () => OutboxRule;

/** Loads the code of some rules: a feature's rules need not be fetched and run before the first screen. */
export type OutboxRulesLoader = () => Promise<readonly OutboxRuleFactory[]>;

/** Rules loaded on first use (multi provider): the outbox waits for them before it sends or puts back anything. */
export const OUTBOX_RULE_LOADERS = new InjectionToken<readonly OutboxRulesLoader[]>('outbox rules loaded on first use');

export function provideLazyOutboxRules(load: OutboxRulesLoader): Provider {
  return { provide: OUTBOX_RULE_LOADERS, multi: true, useValue: load };
}
