import DOMPurify from 'dompurify'

// No script, no event handler attribute and no javascript: link survives.
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
