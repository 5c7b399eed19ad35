// A small rich-text editor for the texts the app shows as HTML: paragraphs, headings, emphasis,
// lists and links, which is all the app's descriptions use.
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect } from 'react';

/**
 * Leaving out `onChange` makes the text read-only: the editor is not editable and the toolbar is
 * not drawn.
 */
export interface RichTextProps {
  id: string;
  label: string;
  html: string;
  onChange?(html: string): void;
}

/**
 * Typing goes out through `onChange` and comes back as a new `html`; the effect below tells that
 * echo from a text replaced elsewhere. The `id` is put on the editable area itself, so a lookup by
 * field id finds the place to type.
 */
export function RichText({ id, label, html, onChange }: RichTextProps) {
  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [3, 4] },
        code: false,
        codeBlock: false,
        horizontalRule: false,
        link: { openOnClick: false, autolink: true },
      }),
    ],
    content: html,
    editable: !!onChange,
    editorProps: {
      attributes: {
        id,
        'aria-label': label,
        'aria-multiline': 'true',
        role: 'textbox',
        dir: 'rtl',
        class: 'rich__area',
      },
    },
    // An editor with no text still serializes as an empty paragraph, so emptiness is reported as
    // '' to keep the stored text really empty.
    onUpdate: ({ editor: e }) => onChange?.(e.isEmpty ? '' : e.getHTML()),
  });
  // A text replaced from outside (a discarded draft, another version) is shown as it now is.
  useEffect(() => {
    // A focused editor is left alone, so typing is never overwritten. The comparison maps an empty
    // editor to '' just as onUpdate does; otherwise every empty text would look changed.
    // `emitUpdate: false` keeps the replacement from being reported back as an edit by the
    // operator.
    if (editor && !editor.isFocused && html !== (editor.isEmpty ? '' : editor.getHTML())) {
      editor.commands.setContent(html, { emitUpdate: false });
    }
  }, [editor, html]);

  // Subscribes to the marks at the cursor, so the toolbar's pressed states follow the selection as
  // well as the text.
  const active = useEditorState({
    editor,
    selector: ({ editor: e }) =>
      e
        ? {
            bold: e.isActive('bold'),
            italic: e.isActive('italic'),
            h3: e.isActive('heading', { level: 3 }),
            h4: e.isActive('heading', { level: 4 }),
            bullets: e.isActive('bulletList'),
            numbers: e.isActive('orderedList'),
            link: e.isActive('link'),
          }
        : null,
  });

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!editor) return null;
  const tool = (name: string, on: boolean | undefined, run: () => void, text: string) => (
    <button
      type="button"
      className={on ? 'rich__tool rich__tool--on' : 'rich__tool'}
      aria-pressed={!!on}
      title={name}
      aria-label={name}
      onMouseDown={(e) => e.preventDefault()}
      onClick={run}
    >
      {text}
    </button>
  );
  // Returns focus to the text before each command. The buttons also cancel mousedown, so a click
  // does not take the selection away.
  const chain = () => editor.chain().focus();
  return (
    <div className="rich">
      {onChange && (
        <div className="rich__tools" role="toolbar" aria-label={`تنسيق ${label}`}>
          {tool('عريض', active?.bold, () => chain().toggleBold().run(), 'B')}
          {tool('مائل', active?.italic, () => chain().toggleItalic().run(), 'I')}
          {tool('عنوان', active?.h3, () => chain().toggleHeading({ level: 3 }).run(), 'عنوان')}
          {tool('عنوان فرعي', active?.h4, () => chain().toggleHeading({ level: 4 }).run(), 'فرعي')}
          {tool('قائمة نقطية', active?.bullets, () => chain().toggleBulletList().run(), '•')}
          {tool('قائمة مرقّمة', active?.numbers, () => chain().toggleOrderedList().run(), 'مرقّمة')}
          {tool(
            'رابط',
            active?.link,
            () => {
              // The same button removes a link when the cursor is in one.
              if (editor.isActive('link')) {
                chain().unsetLink().run();
                return;
              }
              // Cancelling gives null and clearing the box gives '', and both leave the text as it
              // was.
              const href = window.prompt('عنوان الرابط', 'https://')?.trim();
              if (href) chain().extendMarkRange('link').setLink({ href }).run();
            },
            'رابط',
          )}
        </div>
      )}
      <EditorContent editor={editor} />
    </div>
  );
}
