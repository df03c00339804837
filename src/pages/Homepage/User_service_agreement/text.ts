// Placeholder text of the privacy policy; the school (the operator) replaces it with its own.
export const privacy = `
<p style="text-align:center"><b>Tavimo用户隐私政策</b></p>
<p>生效日期：以学校发布的正式文本为准　更新日期：以学校发布的正式文本为准</p>
<p><b><u>本页为占位文本，将由学校（本应用的运营方）替换为其正式的《用户隐私政策》。</u></b></p>
<p>1. 正式文本将说明：本应用收集哪些个人信息（如手机号码、姓名、所在学校、位置），用于什么目的。</p>
<p>2. 正式文本将说明：信息如何保存、保护和共享，以及用户如何查阅、更正和删除自己的信息。</p>
<p>3. 正式文本将写明运营方的名称和联系方式。在正式文本发布之前，如有疑问，请联系所在的学校。</p>
`
