export interface AgreementLink {
  text: string
  route: string
  /** What stands before the link ("和"). */
  before?: string
}

/** The links of the sign-in pages. */
export const SIGN_IN_LINKS: AgreementLink[] = [
  { text: '《用户协议》、', route: '/pages/Homepage/User_Privacy_Agreement/index' },
  { text: '《隐私政策》', route: '/pages/Homepage/User_service_agreement/index' },
  { text: '《儿童用户隐私政策》', route: '/pages/Homepage/Protocol_page/index', before: '和' },
]
