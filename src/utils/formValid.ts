import type { Ref } from 'vue'
import type { FormInstance } from 'vant'

/** Runs the form's rules, which show each failing field's message; true when all pass. */
export async function formValid(form: Ref<FormInstance | undefined>): Promise<boolean> {
  try {
    await form.value?.validate()
    return true
  } catch {
    return false
  }
}
