// The read of one ticket behind the ticket screens (detail, approval, vendor share): its phase
// for ReadState, and what "重试" reads again.
import { ref } from 'vue'
import type { Id } from '../../model/read'
import { loadTicketRecord, type TicketRecord } from '../../model/ticketReads'
import { useLatest } from '../../ui/latest'
import { useRequester } from '../../ui/screen'
import type { ReadPhase } from '../../ui/widgets/ReadState.vue'

export interface TicketReadSteps {
  /** Takes the record read and tells whether it has rows to show ('empty' otherwise). */
  take(record: TicketRecord): boolean
  /** Runs when the read fails, before "重试" shows. */
  failed?(): void
  /** What "重试" runs. */
  again(): void
  vendorId?: Id
}

export function useTicketRead(orderNumber: Id | null) {
  const req = useRequester()
  const latest = useLatest()
  const phase = ref<ReadPhase>('idle')
  let again: () => void = () => undefined

  /** Reads the ticket; the answer of any earlier read is dropped. */
  function read(steps: TicketReadSteps): void {
    if (orderNumber === null) return
    again = steps.again
    phase.value = 'loading'
    loadTicketRecord(
      req,
      orderNumber,
      latest((record) => {
        if (!record) {
          steps.failed?.()
          phase.value = 'failed'
          return
        }
        phase.value = steps.take(record) ? 'shown' : 'empty'
      }),
      { vendorId: steps.vendorId },
    )
  }

  /** Drops the answer of the read out, and shows nothing. */
  function drop(): void {
    latest.next()
    phase.value = 'idle'
  }

  return { phase, read, drop, retry: () => again(), join: latest.join }
}
