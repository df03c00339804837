// The page table: every route of the app with its window settings. A route without a loader has
// no page yet; opening it shows the "not yet available" page.
import type { RouteRecord } from '@/platform'

/**
 * Taken from the platform's route type, so the keyboard column below is checked against the modes
 * accepted there, and a change to them shows up here at compile time.
 */
type Keyboard = RouteRecord['keyboard']

/**
 * Vite expands this call at build time, so the pattern has to stay a literal string. Without the
 * eager option each value is a function that imports its page on demand, which keeps page code out
 * of the first load. Keys are paths relative to this directory, such as
 * `./pages/homeIndex/index.vue`; a page stored under another file name than `index.vue` is not
 * found.
 */
const loaders = import.meta.glob<{ default: import('vue').Component }>('./pages/**/index.vue')

/**
 * Finds the lazy import of a route's page: `pages/homeIndex/index` is looked up as
 * `./pages/homeIndex/index.vue`. The match is exact, letter case included. A route without such a
 * file gives undefined rather than an error, and main.ts relies on that to put its fallback page
 * in place.
 */
function loaderFor(route: string): RouteRecord['load'] {
  // The leading `./` and the `.vue` ending belong to the glob's keys, so the pattern above and
  // this template have to change together.
  return loaders[`./${route.replace(/^pages\//, 'pages/')}.vue`]
}

/**
 * Full routes, unlike the short directory names used in PAGES and NEXT, because they are compared
 * with the finished route. A misspelt entry raises no error: its page just becomes an ordinary
 * one, with `tab` false. The order here has no effect, as the set is only asked for membership.
 */
const TAB_PAGES = new Set([
  'pages/homeIndex/index',
  'pages/Homepage/Phone_page/index',
  'pages/communicate/index',
  'pages/Class_management/Class_page/index',
  'pages/question/index',
  'pages/find/index',
  'pages/Telephone_butler/Phone_butler_page/index',
  'pages/Mine/My_page/index',
  'pages/Message/Student_news/index',
])

/**
 * Written without a leading slash, in the form the table's routes have; main.ts adds the slash
 * when it launches the app here. It must match a row of PAGES, and the comparison below gives that
 * row `quitsOnBack` although it is not a tab page.
 */
export const ENTRY_ROUTE = 'pages/Homepage/Login_home_page/index'

/**
 * Keeps the literal type, so that rows using it can be checked against Keyboard. A row that leaves
 * the third column out has an undefined mode, not this one.
 */
const RESIZE = 'adjustResize' as const

// [directory below pages/, title, keyboard mode]
const PAGES: [string, string, Keyboard?][] = [
  ['Homepage/Login_home_page', '登录页面', 'nothing'],
  ['Homepage/Teacher_login', '老师登录页面', RESIZE],
  ['Homepage/Mobile_number_login', '手机号登录页', RESIZE],
  ['Homepage/Teacher_ID_login', '教师编号登录页', RESIZE],
  ['Homepage/Phone_page', '首页', RESIZE],
  ['Homepage/Protocol_page', '儿童用户隐私政策', RESIZE],
  ['Homepage/Retrieve_password', '找回密码', RESIZE],
  ['Homepage/School_choice', '学校选择', RESIZE],
  ['Homepage/Improve_personal_data', '完善资料', RESIZE],
  ['Homepage/Registration_page', '注册', RESIZE],
  ['Homepage/teacherPhone', '教师修改手机号'],
  ['Homepage/User_service_agreement', '用户隐私政策'],
  ['Homepage/User_Privacy_Agreement', '用户服务协议'],
  ['homeIndex', '首页'],
  ['homeIndex/Home_View_more', '查看更多'],
  ['homeIndex/Column_details', '专栏详情'],
  ['find', '发现'],
  ['Column_management/Column_page', '专栏', RESIZE],
  ['Job/Job_layout', '作业布置'],
  ['Job/Job_addition', '新增作业', 'adjustPan'],
  ['Job/Job_editing', '编辑作业'],
  ['Job/Job_view_Details', '作业详情'],
  ['Job/Job_lookup', '作业查阅'],
  ['Job/Job_lookup_view', '作业查阅'],
  ['Job/Daily_operation', '每日作业'],
  ['Job/Student_assignment_details', '作业详情'],
  ['Job/Finish_grading_homework', '作业详情(老师批改完作业)'],
  ['Job/Job_analysis', '作业解析'],
  ['Job/Search_history', '搜题历史'],
  ['Class/Class_analysis', '班级分析'],
  ['Class_management/Class_page', '班级管理', RESIZE],
  ['Class_management/Teacher/Detail_record', '详情记录', RESIZE],
  ['Student_work/Student_work_analysis', '作业分析'],
  ['question', '智能题库'],
  ['takephtotSearch', '搜索答疑'],
  ['test/createXm', ''],
  ['Message/Message_center', '消息中心', RESIZE],
  ['Message/Full_message', '全部消息', RESIZE],
  ['Message/Chat_frame', '聊天', RESIZE],
  ['Message/Student_news', '沟通消息', RESIZE],
  ['Message/Message_details', '消息详情', RESIZE],
  ['Message/System_message', '系统消息', RESIZE],
  ['communicate', '沟通消息'],
  ['Telephone_butler/Phone_butler_page', '电话管家', RESIZE],
  ['Telephone_butler/phoneDetail', '电话详情', RESIZE],
  ['Teacher_psychology/Mental_health_assessment', '心理咨询'],
  ['Teacher_psychology/Health_assessment', '心理测评'],
  ['Teacher_psychology/Mental_health_issues', '心理测评'],
  ['Teacher_psychology/Test_result', '测评结果'],
  ['Teacher_psychology/Test_record', '测评记录'],
  ['Teacher_psychology/Student_test_record', '学生测评记录'],
  ['Teacher_psychology/Completion_status', '完成情况'],
  ['Mine/My_page', '我的', RESIZE],
  ['Mine/Teacher_personal_center/Settings_page', '设置', RESIZE],
  ['Mine/Teacher_personal_center/Password_management', '密码管理', RESIZE],
  ['Mine/Teacher_personal_center/Set_password', '修改密码', RESIZE],
  ['Mine/Teacher_personal_center/Individual_center', '个人资料', RESIZE],
  ['Mine/Teacher_personal_center/Class_application', '入班申请', RESIZE],
  ['Mine/Teacher_personal_center/Registration_detail', '申请注册详情', RESIZE],
  ['Mine/Individual_student_center/Child_management', '孩子管理', RESIZE],
  ['Mine/Individual_student_center/View_details', '孩子详情', RESIZE],
  ['Mine/Individual_student_center/Newchild_management', '添加孩子', 'nothing'],
  ['Mine/Individual_student_center/Growth_record', '成长记录', RESIZE],
  ['Mine/Individual_student_center/AddGrowth_record', '添加成长记录', RESIZE],
  ['Mine/Individual_student_center/Parent_information', '家长信息', RESIZE],
  ['Mine/Individual_student_center/Bound_parent', '绑定家长', RESIZE],
  ['Mine/Individual_student_center/SMS_verification_code', '短信验证', RESIZE],
  ['Mine/Individual_student_center/login_password', '登录密码', RESIZE],
  ['Mine/Individual_student_center/ChangePhone', '更换手机号', RESIZE],
]

// What each page is likely to open next; fetched while the page is shown.
const NEXT: Record<string, string[]> = {
  'Homepage/Login_home_page': ['Homepage/Teacher_login'],
  'Homepage/Teacher_login': ['Homepage/Mobile_number_login', 'Homepage/Teacher_ID_login'],
  'Homepage/Mobile_number_login': ['Homepage/School_choice', 'homeIndex', 'Homepage/Phone_page', 'Homepage/Retrieve_password', 'Homepage/Registration_page'],
  'Homepage/Teacher_ID_login': ['Homepage/School_choice', 'homeIndex', 'Homepage/Phone_page'],
  homeIndex: ['homeIndex/Column_details', 'homeIndex/Home_View_more', 'communicate', 'Class_management/Class_page', 'Telephone_butler/Phone_butler_page', 'Mine/My_page', 'Job/Job_layout', 'Job/Job_lookup', 'Class/Class_analysis'],
  'Job/Job_layout': ['Job/Job_addition', 'Job/Job_editing', 'Job/Job_view_Details'],
  'Job/Job_lookup': ['Job/Job_lookup_view'],
  'Homepage/Phone_page': ['homeIndex/Column_details', 'find', 'Message/Student_news', 'question', 'Mine/My_page', 'Job/Daily_operation', 'takephtotSearch', 'Student_work/Student_work_analysis'],
  takephtotSearch: ['Job/Job_analysis'],
  'Job/Daily_operation': ['Job/Student_assignment_details'],
  'Class_management/Class_page': ['Class_management/Teacher/Detail_record'],
  'Mine/My_page': ['Mine/Teacher_personal_center/Individual_center', 'Mine/Teacher_personal_center/Settings_page', 'Mine/Teacher_personal_center/Class_application'],
  'Mine/Teacher_personal_center/Settings_page': ['Mine/Teacher_personal_center/Password_management', 'Homepage/Login_home_page'],
  'Mine/Teacher_personal_center/Class_application': ['Mine/Teacher_personal_center/Registration_detail'],
  'Mine/Individual_student_center/Child_management': ['Mine/Individual_student_center/View_details', 'Mine/Individual_student_center/Newchild_management'],
  'Mine/Individual_student_center/Newchild_management': ['Homepage/School_choice'],
  'Mine/Individual_student_center/Growth_record': ['Mine/Individual_student_center/AddGrowth_record'],
  'Mine/Individual_student_center/Parent_information': ['Mine/Individual_student_center/Bound_parent', 'Mine/Individual_student_center/SMS_verification_code', 'Mine/Individual_student_center/login_password'],
  'Mine/Individual_student_center/login_password': ['Mine/Individual_student_center/ChangePhone', 'Mine/Individual_student_center/SMS_verification_code'],
  'Mine/Individual_student_center/SMS_verification_code': ['Mine/Individual_student_center/ChangePhone'],
  'Teacher_psychology/Mental_health_assessment': ['Teacher_psychology/Health_assessment', 'Teacher_psychology/Test_record', 'Teacher_psychology/Student_test_record'],
  'Teacher_psychology/Health_assessment': ['Teacher_psychology/Mental_health_issues', 'Teacher_psychology/Test_result', 'Teacher_psychology/Completion_status'],
  'Teacher_psychology/Mental_health_issues': ['Teacher_psychology/Test_result'],
  'Teacher_psychology/Test_record': ['Teacher_psychology/Mental_health_issues', 'Teacher_psychology/Test_result'],
  'Teacher_psychology/Student_test_record': ['Teacher_psychology/Health_assessment'],
  communicate: ['Message/Full_message', 'Message/Chat_frame'],
  'Message/Full_message': ['Message/Chat_frame'],
  'Message/Student_news': ['Message/Chat_frame'],
  'Telephone_butler/Phone_butler_page': ['Telephone_butler/phoneDetail'],
}

/**
 * Built once, when the module loads, in the order of PAGES. For example, `Job/Job_lookup` becomes
 * route `pages/Job/Job_lookup/index` with `tab` and `quitsOnBack` false, `keyboard` undefined and
 * one prefetch, `pages/Job/Job_lookup_view/index`.
 */
export const routes: RouteRecord[] = PAGES.map(([dir, title, keyboard]) => {
  // The full route is what TAB_PAGES, ENTRY_ROUTE, the `native` test and the loader lookup are
  // matched against, while NEXT is keyed by the short `dir`. Renaming a page directory therefore
  // means changing its row, its mentions in those places and the directory on disk together.
  const route = `pages/${dir}/index`
  // Kept in a variable because it decides two fields: `tab` itself and, together with the entry
  // route, `quitsOnBack`.
  const tab = TAB_PAGES.has(route)
  // A page with no row in NEXT gets an undefined `prefetch`, not an empty list, so readers of the
  // record must allow for both that and a missing `load`. Names in NEXT are plain strings that
  // nothing here checks against PAGES, so a typing error passes silently into the prefetch list.
  return {
    prefetch: NEXT[dir]?.map((d) => `pages/${d}/index`),
    route,
    title,
    tab,
    quitsOnBack: tab || route === ENTRY_ROUTE,
    keyboard,
    native: route === 'pages/takephtotSearch/index',
    load: loaderFor(route),
  }
})
