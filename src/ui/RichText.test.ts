// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'
import { serviceAddress } from './serviceAddress'

// What DOMPurify leaves is checked in Chromium (sanitize.test.ts); happy-dom cannot run it faithfully,
// so here the sanitiser answers from the test and only the component's side is under test.
vi.mock('./sanitize', () => ({ sanitizeHtml: vi.fn((html: string | null | undefined) => (html ? `<p>clean ${html.length}</p>` : '')) }))

describe('RichText', () => {
  it('shows what the sanitiser made of the text, never the text as received', () => {
    const dirty = '<img src=x onerror=alert(1)>'
    const wrapper = mount(RichText, { props: { html: dirty } })
    expect(sanitizeHtml).toHaveBeenCalledWith(dirty, serviceAddress)
    expect(wrapper.get('.rich-text').element.innerHTML).toBe(`<p>clean ${dirty.length}</p>`)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('sanitises a changed text again', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } })
    await wrapper.setProps({ html: '<p>一二</p>' })
    expect(sanitizeHtml).toHaveBeenLastCalledWith('<p>一二</p>', serviceAddress)
    expect(wrapper.text()).toBe('clean 9')
  })

  it.each([null, undefined, ''])('draws nothing for %j', (html) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.get('.rich-text').element.innerHTML).toBe('')
  })
})
