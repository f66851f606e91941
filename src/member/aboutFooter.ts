import { settings } from '@/settings'

/** The two rights lines at the foot of the about screen, naming the deployment's operator. */
export function aboutFooterLines(operator: string = settings.operatorName): [string, string] {
  return [`${operator} 版权所有`, `Copyright © ${operator} All Rights Reserved`]
}
