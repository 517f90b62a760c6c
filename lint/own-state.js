// A screen's own state (`app.own.reader`, `app.own.feed`, …) is read and written only in that
// screen's folder; the shell makes it, and tests and the shared harness may look.
import path from 'node:path';

export default {
  meta: {
    type: 'problem',
    docs: { description: "Keeps each screen's own state inside its folder" },
    messages: {
      foreign: "'{{screen}}' state belongs to src/{{screen}}/: ask its face (app.screens.{{screen}})",
    },
    schema: [],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (file.startsWith('src/shell/') || file.startsWith('src/testing/') || file.endsWith('.test.ts'))
      return {};
    return {
      MemberExpression(node) {
        const object = node.object;
        if (object.type !== 'MemberExpression' || object.property.type !== 'Identifier') return;
        if (object.property.name !== 'own' || node.property.type !== 'Identifier') return;
        const screen = node.property.name;
        if (!file.startsWith(`src/${screen}/`))
          context.report({ node, messageId: 'foreign', data: { screen } });
      },
    };
  },
};
