/** The spoken name of the bell in a title bar; it holds the badge's figure, as the name must hold what is shown. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `消息通知，${unread}条未读` : '消息通知'
}
