/*
 * Types the rule, written in plain JavaScript, for TypeScript importers.
 */
import type { Rule } from 'eslint'

export declare const layersRule: Rule.RuleModule
