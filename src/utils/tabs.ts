// The two tab sets. Sign-in stores the side's set under `tabBar`; every tab page draws it.
export interface TabEntry {
  /**
   * Held without a leading slash, unlike the URLs finishSignIn passes to switchTab.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  badges: number
}

const icon = (name: string) => `/static/icon/${name}.png`

/**
 * One picture name gives both icons: 'home_page' becomes /static/icon/home_page_one.png and, when
 * selected, /static/icon/home_page_two.png.
 */
function entry(pagePath: string, text: string, pic: string): TabEntry {
  return { pagePath, text, iconPath: icon(`${pic}_one`), selectedIconPath: icon(`${pic}_two`), badges: 0 }
}

/**
 * finishSignIn stores this set for any loginType but 'teacher', even when userinfo cannot be
 * parsed.
 */
export const studentTab: TabEntry[] = [
  entry('pages/Homepage/Phone_page/index', '首页', 'home_page'),
  entry('pages/Message/Student_news/index', '沟通消息', 'message_page'),
  entry('pages/question/index', '智能题库', 'Class_page'),
  entry('pages/find/index', '发现', 'find_page'),
  entry('pages/Mine/My_page/index', '我的', 'My_page'),
]

/**
 * The first entry names the page finishSignIn opens for a teacher, so a changed path must change
 * there too.
 */
export const teacherTab: TabEntry[] = [
  entry('pages/homeIndex/index', '首页', 'home_page'),
  entry('pages/communicate/index', '沟通消息', 'message_page'),
  entry('pages/Class_management/Class_page/index', '班级管理', 'Class_page'),
  entry('pages/Telephone_butler/Phone_butler_page/index', '电话管家', 'Phone_butler_page'),
  entry('pages/Mine/My_page/index', '我的', 'My_page'),
]
