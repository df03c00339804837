// Placeholder text of the children's privacy policy; the school (the operator) replaces it with its own.
export const child = `
<p style="text-align:center"><b>Tavimo儿童用户隐私政策</b></p>
<p>生效日期：以学校发布的正式文本为准　更新日期：以学校发布的正式文本为准</p>
<p><b><u>本页为占位文本，将由学校（本应用的运营方）替换为其正式的《儿童用户隐私政策》。</u></b></p>
<p>1. 正式文本将说明：本应用为孩子收集哪些信息（如姓名、年级、班级、身份证号码），为何收集，保存多久。</p>
<p>2. 正式文本将说明：监护人如何查阅、更正、删除孩子的信息，以及如何撤回同意。</p>
<p>3. 正式文本将写明运营方的名称和联系方式。在正式文本发布之前，如有疑问，请联系孩子所在的学校。</p>
`
