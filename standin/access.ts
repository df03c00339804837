// Who may call a path, and the shape of a row of the route table.
import type { Ctx, Envelope } from './http'
import type { Role } from './seed'

/** 'open': no sign-in; 'optional': a token, when one is sent, must be valid; a role list: signed in with one of them. */
export type Access = 'open' | 'optional' | readonly Role[]

export interface Route {
  method: 'GET' | 'POST' | 'DELETE'
  path: string | RegExp
  access: Access
  run: (ctx: Ctx) => Envelope | void | Promise<Envelope | void>
}

export const ANY: readonly Role[] = ['teacher', 'student', 'parent']
export const TEACHER: readonly Role[] = ['teacher']
export const STUDENT_SIDE: readonly Role[] = ['student', 'parent']
export const PARENT: readonly Role[] = ['parent']
