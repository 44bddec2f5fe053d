// Posting a receipt and what its answer does, the same on both receiving screens.
import { ref, type Ref } from 'vue'
import { postOutcome, type PostOutcome } from '../../../model/answers'
import { toast } from '../../../ui/dialogs'
import { useAlive } from '../../../ui/latest'
import { useLater, useRequester } from '../../../ui/screen'
import { RECEIVE_PATH, ReceivingText as T, type ReceivingBody, type ReceivingKind } from './receiving'

export interface ReceivingPost {
  /** From the post until its answer is handled; after a success, until the screen has started over. */
  isBusy: Ref<boolean>
  /** Posts the body; `answered` runs once the answer is handled (toast shown, restart planned). */
  post(body: ReceivingBody, answered?: (outcome: PostOutcome) => void): void
}

/**
 * "提交成功" starts the screen over after the kind's delay; another answer with data shows
 * "提交失败"; no answer shows nothing of the screen's own. The entries stay unless it succeeded, and
 * since each confirm builds its body afresh, a later one sends each row once.
 */
export function useReceivingPost(kind: ReceivingKind, restart: () => void): ReceivingPost {
  const req = useRequester()
  const later = useLater()
  const isBusy = ref(false)
  // A screen already closed starts nothing over.
  const alive = useAlive()

  function post(body: ReceivingBody, answered?: (outcome: PostOutcome) => void): void {
    if (isBusy.value) return
    isBusy.value = true
    req.postJson(
      RECEIVE_PATH,
      body,
      alive((answer) => {
        const outcome = postOutcome(kind.answerRule, answer)
        if (outcome === 'success') {
          toast(T.submitted)
          // Stays busy: what was received must not be confirmed again before the screen starts over.
          later(kind.restartMs, () => {
            isBusy.value = false
            restart()
          })
        } else {
          if (outcome === 'refused') toast(T.failed)
          isBusy.value = false
        }
        answered?.(outcome)
      }),
    )
  }

  return { isBusy, post }
}
