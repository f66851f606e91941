// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import ChangePhone from './ChangePhone.vue'
import ForgetPassword from './ForgetPassword.vue'
import Login from './Login.vue'
import LoginWxPhone from './LoginWxPhone.vue'
import Phonepsw from './Phonepsw.vue'
import Register from './Register.vue'

/** Every account screen with a phone field, the field's name and the button that sends the form. */
const screens: { route: RouteName; Screen: Component; phone: string; send: string }[] = [
  { route: 'login', Screen: Login, phone: 'tel', send: '.login__submit' },
  { route: 'register', Screen: Register, phone: 'tel', send: '.submit-button' },
  { route: 'loginWxPhone', Screen: LoginWxPhone, phone: 'tel', send: '.submit-button' },
  { route: 'forgetPassword', Screen: ForgetPassword, phone: 'tel', send: '.submit-button' },
  { route: 'phonepsw', Screen: Phonepsw, phone: 'tel', send: '.submit-button' },
  { route: 'changePhone', Screen: ChangePhone, phone: 'newTel', send: '.submit-button' },
]

// Runs the same test once for each row of the table; `$route` in the title names the screen that
// failed.
describe.each(screens)('the phone field on $route', ({ route, Screen, phone, send }) => {
  it('keeps a twelfth digit, and the form refuses the number instead of sending a different one', async () => {
    const screen = await mountScreen(Screen, { route, stored: { Tel: '13800000001', Token: 't' }, replies: { '/User/Sms': ok(null) } })
    // Every editable input gets a non-blank value first, so a check for empty fields, such as the
    // one sign-in makes before it looks at the number, cannot answer in place of the phone check.
    for (const input of screen.wrapper.findAll('input:not([readonly])')) await input.setValue('abc123')
    const field = screen.wrapper.get(`input[name=${phone}]`)
    // Twelve digits on purpose: cut after the eleventh, 138000000012 would become 13800000001, a
    // well-formed number that belongs to somebody else and would pass the check.
    await field.setValue('138000000012')
    // The browser applies `maxlength` to typing, not to values set from script, so the kept value
    // alone would not reveal a limit; the attribute needs its own check.
    expect(field.attributes('maxlength')).toBeUndefined()
    expect((field.element as HTMLInputElement).value).toBe('138000000012')
    await screen.wrapper.get(send).trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['请输入正确手机号'])
    expect(screen.service.requests).toHaveLength(0)
  })
})
