/*
 * Mounts the add and edit form and drives its host choice through the DOM: the "All hosts" switch,
 * the host checkboxes and the submit. It holds the form to one rule: switch off and no host ticked
 * cannot be saved, while one host or every host can. Both starting drafts go through the same
 * steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLocale } from '../app/i18n'
import MyNumbersForm from './MyNumbersForm.vue'
import type { EntryDraft } from './saved-list'

const draft = (hosts: EntryDraft['hosts']): EntryDraft => ({ number: '1234', label: '', perm: false, hosts })

describe('MyNumbersForm', () => {
  beforeEach(() => setLocale('en-us'))

  it.each([
    ['a new number, every host', draft([])],
    ['an entry kept for Magnum only', draft(['M'])],
  ])('%s: with "All hosts" off and no host ticked, nothing can be saved', async (_name, start) => {
    const wrapper = mount(MyNumbersForm, { props: { draft: start, editing: false } })
    // An empty `hosts` means every host, so that draft opens with the switch on and needs this
    // click; the Magnum draft opens with it off.
    if (start.hosts.length === 0) await wrapper.find('.all-hosts [role="switch"]').trigger('click')
    const text = wrapper.text()
    for (const box of wrapper.findAll('.hosts input[type="checkbox"]')) await box.setValue(false)
    expect(wrapper.find('.save').attributes('disabled')).toBeDefined()
    // Submitting the form directly goes past the disabled button, so the submit handler itself
    // must refuse too.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('save')).toBeUndefined()
    expect(wrapper.find('[role="alert"]').text()).toBe('')
    expect(wrapper.text()).toBe(text)

    // One host ticked, or all hosts again: saved as such.
    await wrapper.find('.hosts input[value="T"]').setValue(true)
    expect(wrapper.find('.save').attributes('disabled')).toBeUndefined()
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.hosts input[value="T"]').setValue(false)
    await wrapper.find('.all-hosts [role="switch"]').trigger('click')
    await wrapper.find('form').trigger('submit')
    // Only the two valid submits emitted: T alone, then the empty list that stands for every host.
    expect(wrapper.emitted('save')!.map(([d]) => d.hosts)).toEqual([['T'], []])
  })
})
