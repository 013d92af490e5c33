/*
 * Holds the feedback form's state and sends it to the server. A picked picture is uploaded first
 * and only its URL is kept in the form, so submitting sends plain fields. A successful submit
 * clears the form and leaves the page after a short delay.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { toastThenLeave } from '@/common/toast-then-leave'
import { uploadFeedbackImage } from '@/features/referral/feedback-upload'
import type { FeedbackForm } from '#contract/feedback'

/**
 * Builds a new object on each call, because the form is edited in place and a shared default would
 * keep old input.
 */
const emptyForm = (): FeedbackForm => ({ type: 1, content: '', image: '', real_name: '', mobile_or_email: '', order_sn: '' })

/** Complaints and suggestions: the form is sent as filled in; the server says what is missing. */
export function feedbackPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ formData: emptyForm(), sending: false })

  const selectType = (type: 1 | 2) => void (state.formData.type = type)

  async function payImage(): Promise<void> {
    // A pick that is cancelled or fails becomes null, and the current picture stays.
    const file = await kit.media.pickImage().catch(() => null)
    if (file) await upload(file)
  }

  async function upload(file: Parameters<typeof uploadFeedbackImage>[1]): Promise<void> {
    const url = await uploadFeedbackImage(kit, file)
    if (url) state.formData.image = url
  }

  async function submit(): Promise<void> {
    // Set before the request and cleared after the reply, `sending` makes a second tap in between
    // do nothing.
    if (state.sending) return
    state.sending = true
    const res = await api('/feedback/store', { params: { ...state.formData } }, '正在提交')
    state.sending = false
    // A refusal is shown by the request layer and the form stays filled in.
    if (isApiError(res)) return
    state.formData = emptyForm()
    toastThenLeave(kit, { title: '提交成功', icon: 'success' }, { back: 1 }, 500)
  }

  const goRecords = () => void kit.nav.navigateTo(pageUrl('common/feedback_records'))
  page.onNavigationBarButtonTap((button) => {
    if (button.type === 'feedback') goRecords()
  })
  page.onLoad(() => void (state.formData = emptyForm()))
  return { state, selectType, payImage, upload, submit, goRecords }
}
