// Shared set-up of every end-to-end file: the console guard runs after each test.
import { afterEach } from 'vitest'
import { checkConsoles } from './support'

afterEach(() => {
  checkConsoles()
})
