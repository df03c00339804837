// The entry page as the app shows it at start (inside the page stack's frame), rendered to markup
// by the build. The app takes this markup over when its scripts have run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageHost from '@/platform/PageHost.vue'
import { installRoutes, reLaunch, resetStack, stackState } from '@/platform/stack'
import { routes } from '@/pages'

export async function renderEntryPage(route: string): Promise<string> {
  resetStack()
  // The page's own record of the page table (its title names the page's landmark), and its code as
  // the page table loads it.
  const record = routes.find((r) => r.route === route)
  if (!record?.load) throw new Error(`the page table has no page for ${route}`)
  installRoutes([record])
  // The page is in the stack once its code is resolved (a module of the build read from disk); its
  // load step runs only in the browser.
  let failure: unknown = null
  reLaunch('/' + route).catch((e) => (failure = e))
  for (let i = 0; i < 2000 && !stackState.stack.length && !failure; i++) await new Promise((r) => setTimeout(r, 0))
  if (failure || !stackState.stack.length) throw new Error(`the entry page ${route} did not open`, { cause: failure })
  return renderToString(createSSRApp(PageHost))
}
