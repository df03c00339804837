// Test-only host of the media widgets for the browser tests: the widgets on the app's own platform
// layer, the picture list uploaded on "提交图片", and what each widget handed back shown as JSON.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import ChoiceImg from '@/components/choiceImg/index.vue'
import ChoiceVoice from '@/components/choiceVoice/index.vue'
import type { MediaItem } from '@/components/choiceVideo/mediaItem'
import { setStorageSync } from '@/platform'
import { $api } from '@/utils/tool'

const UPLOAD = '/zvk-work/upload'

const Host = defineComponent(() => {
  const imgs = ref<string[]>([])
  const uploaded = ref<unknown[]>([])
  const voices = reactive<MediaItem[]>([])
  const voicesSeen = ref<MediaItem[]>([])
  async function submit() {
    try {
      uploaded.value = await $api.uploadFiles(UPLOAD, imgs.value)
    } catch {
      uploaded.value = []
    }
  }
  return () =>
    h('div', [
      h('section', [
        h(ChoiceImg, { imgsList: [], onGetImgs: (l: string[]) => (imgs.value = l) }),
        h('button', { type: 'button', 'data-test': 'submit-images', onClick: submit }, '提交图片'),
        h('pre', { 'data-test': 'image-results' }, JSON.stringify(uploaded.value)),
      ]),
      h('section', [
        h(ChoiceVoice, { voicesList: voices, uploadUrl: UPLOAD, onGetVoices: (l: MediaItem[]) => (voicesSeen.value = [...l]) }),
        h('pre', { 'data-test': 'voice-results' }, JSON.stringify(voicesSeen.value)),
      ]),
    ])
})

;(globalThis as { harness?: unknown }).harness = {
  signIn(token: string) {
    setStorageSync('token', token)
  },
}
createApp(Host).mount('#app')
