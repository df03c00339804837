// Placeholder text of the user service agreement; the school (the operator) replaces it with its own.
export const user = `
<p style="text-align:center"><b>Tavimo用户服务协议</b></p>
<p>生效日期：以学校发布的正式文本为准　更新日期：以学校发布的正式文本为准</p>
<p><b><u>本页为占位文本，将由学校（本应用的运营方）替换为其正式的《用户服务协议》。</u></b></p>
<p>1. 正式文本将说明：本应用提供的服务，以及教师、学生和家长使用这些服务的条件。</p>
<p>2. 正式文本将说明：账号的注册、使用和注销，以及双方的权利和义务。</p>
<p>3. 正式文本将写明运营方的名称和联系方式。在正式文本发布之前，如有疑问，请联系所在的学校。</p>
`
