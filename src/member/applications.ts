import type { ApplicationState } from '@protocol/member'

/** What the button of an application does when tapped. */
export type ApplicationAction = 'apply' | 'none' | 'openAgentAccount'

export interface ApplicationButton {
  label: string
  enabled: boolean
  action: ApplicationAction
}

const apply = (label: string): ApplicationButton => ({ label, enabled: true, action: 'apply' })
const underReview: ApplicationButton = { label: '申请中', enabled: false, action: 'none' }

/** Before its state is known, or when the service refused to say, the button applies. */
export const consumerButtonBefore = apply('')

/** The consumer-merchant application: a state the table does not know leaves an empty label. */
export function consumerButton(state: ApplicationState): ApplicationButton {
  switch (state) {
    case 0:
      return apply('申请消费商')
    case 1:
      return underReview
    case 2:
      return apply('申请失败')
    default:
      return apply('')
  }
}

export const agentButtonBefore = apply('申请代理')

/** The agent application; once an agent, the button leads to the agent's account. */
export function agentButton(state: ApplicationState): ApplicationButton {
  switch (state) {
    case 1:
      return underReview
    case 2:
      return apply('申请失败')
    case 3:
      return { label: '代理商账号', enabled: true, action: 'openAgentAccount' }
    default:
      return agentButtonBefore
  }
}
