import type { JsonObject } from '@kontali/content-model/json/json_value'

type Push = { readonly uid: string; readonly json: JsonObject }

/**
 * Sends whole learner states to the cloud copy in the order they were made: one at a time, and a newer state
 * replaces one still waiting, so the copy always ends on the latest. Overlapping writes could land out of
 * order and leave an older state in the cloud. A push that failed is kept until `resend()` or a newer push.
 */
export class OrderedPush {
  #waiting: Push | undefined
  #failed: Push | undefined
  #running: Promise<void> | undefined

  /** `onSent` hears of an account whose copy now holds the latest state pushed for it. */
  constructor(
    private readonly _send: (uid: string, json: JsonObject) => Promise<void>,
    private readonly _onSent: (uid: string) => void = () => {},
  ) {}

  push(uid: string, json: JsonObject): void {
    this.#waiting = { uid, json }
    this.#failed = undefined
    this.#running ??= this._drain()
  }

  /** Sends the failed push again, if nothing newer has been sent since and `stillWanted` accepts it. */
  resend(stillWanted: (uid: string) => boolean): void {
    const failed = this.#failed
    if (failed === undefined || this.#running !== undefined) return
    this.#failed = undefined
    if (stillWanted(failed.uid)) this.push(failed.uid, failed.json)
  }

  get hasFailed(): boolean {
    return this.#failed !== undefined
  }

  /** Resolves once nothing is being sent. */
  async settled(): Promise<void> {
    while (this.#running !== undefined) await this.#running
  }

  private async _drain(): Promise<void> {
    try {
      for (let next = this.#waiting; next !== undefined; next = this.#waiting) {
        this.#waiting = undefined
        try {
          await this._send(next.uid, next.json)
          // A state still waiting is newer: the copy is not up to date before that one lands.
          if (this.#waiting === undefined) this._onSent(next.uid)
        } catch {
          // Offline or refused: kept for the next occasion unless a newer state is already waiting.
          if (this.#waiting === undefined) this.#failed = next
        }
      }
    } finally {
      this.#running = undefined
    }
  }
}
