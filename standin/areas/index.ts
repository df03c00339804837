// Every area's paths, added to the core table of routes.ts.
import type { Route } from '../access'
import type { SocketCloser, State } from '../state'
import * as classes from './classes'
import * as family from './family'
import * as homework from './homework'
import * as messages from './messages'
import * as mine from './mine'
import * as psychology from './psychology'
import * as study from './study'
import * as studentWork from './studentWork'

/**
 * The hub is optional and an area may leave it out: the routes of messages take only the state
 * getter and still fit this type, since TypeScript accepts a function with fewer parameters.
 */
const AREAS: { routes(state: () => State, hub?: SocketCloser): Route[] }[] = [homework, classes, studentWork, messages, mine, study, psychology, family]

export function areaRoutes(state: () => State, hub?: SocketCloser): Route[] {
  return AREAS.flatMap((a) => a.routes(state, hub))
}
