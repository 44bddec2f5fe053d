// The Feedback screen's texts and its answer rule.

export const FeedbackText = {
  back: '返回',
  title: '意见反馈',
  placeholder: '请您给我们提出宝贵意见',
  submit: '提 交',
  empty: '请输入反馈意见',
  emptyTitle: '友情提示',
  saved: '提交成功',
  failed: '提交失败',
} as const

export const FEEDBACK_PATH = 'user/feedback/save'

/** The post's body: the text exactly as typed. */
export function feedbackBody(text: string): { Content: string } {
  return { Content: text }
}

/** Saved: true, 1 or the text "1"; the text "true" is not. */
export function isSaved(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1'
}

/** As much as the service keeps of one opinion. */
export const FEEDBACK_MAX_LENGTH = 2000
