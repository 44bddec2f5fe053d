import { CREDENTIAL_ENTRY, StoreKey } from '../../../core/constants'
import { storeGetRaw, storeRemove } from '../../../core/store'
import type { CredentialStore, Credentials } from '../../../platform/credentials'

export const LoginText = {
  hint: '友情提示',
  emptyUser: '用户名不能为空',
  emptyPassword: '密码不能为空',
  wrong: '账号或密码输入不正确，请重试',
  systemError: '系统异常',
  pressAgain: '再按一次退出应用',
} as const

export function loginBody(username: string, password: string, clientId: number, clientSecret: string) {
  // The service expects the two client values swapped against the renewal body.
  return {
    username,
    password,
    grant_type: 'password',
    client_secret: clientId,
    client_id: clientSecret,
  }
}

export type LoginOutcome = 'ok' | 'wrong' | 'system' | 'other'

export function loginOutcome(answer: unknown): LoginOutcome {
  if (!answer || typeof answer !== 'object') return 'other'
  const code = String((answer as { code?: unknown }).code)
  // The service's code may come as a number or a text.
  if (code === '200') return 'ok'
  if (code === '-1') return 'wrong'
  if (code === '-2') return 'system'
  return 'other'
}

/** Which field is missing, in the order they are checked; nothing is trimmed. */
export function missingField(username: string, password: string): string | null {
  if (username === '') return LoginText.emptyUser
  if (password === '') return LoginText.emptyPassword
  return null
}

/**
 * Moves a remembered login that an earlier install left in the plain store ("user-password")
 * into the protected store, once, and removes the plain entry.
 */
export async function takeOverPlainLogin(creds: CredentialStore): Promise<void> {
  const raw = storeGetRaw(StoreKey.loadingMsg)
  if (raw == null) return
  let text: unknown = raw
  try {
    text = JSON.parse(raw)
  } catch {
    // Written without JSON encoding.
  }
  if (typeof text === 'string') {
    const i = text.indexOf('-')
    if (i >= 0) await creds.save(CREDENTIAL_ENTRY, { username: text.slice(0, i), password: text.slice(i + 1) })
  }
  storeRemove(StoreKey.loadingMsg)
}

export async function rememberedLogin(creds: CredentialStore): Promise<Credentials | null> {
  return creds.load(CREDENTIAL_ENTRY)
}

/** Back key on the login screen: a second press within 2000 ms quits. */
export function createDoublePress(onFirst: () => void, onQuit: () => void, windowMs = 2000) {
  let noted: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  return function press(now: number = Date.now()): void {
    if (noted !== null && now - noted < windowMs) {
      onQuit()
      return
    }
    onFirst()
    noted = now
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      noted = null
      timer = null
    }, windowMs)
  }
}
