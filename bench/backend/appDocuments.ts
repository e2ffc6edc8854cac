// The app's own documents, as its client sends them (with __typename). Loaded at run time:
// the app is type-checked by its own project, not this one.
import { print, type DocumentNode } from 'graphql';

interface AppDocuments {
  GET_STUDENT_DASHBOARD: DocumentNode;
  GET_SESSION_DETAIL: DocumentNode;
}

export async function appDocuments(): Promise<{ dashboard: string; detail: string }> {
  const queries = '../../src/api/queries.ts';
  const utilities = '@apollo/client/utilities';
  const documents = (await import(queries)) as AppDocuments;
  const { addTypenameToDocument } = (await import(utilities)) as {
    addTypenameToDocument: (document: DocumentNode) => DocumentNode;
  };
  return {
    dashboard: print(addTypenameToDocument(documents.GET_STUDENT_DASHBOARD)),
    detail: print(addTypenameToDocument(documents.GET_SESSION_DETAIL)),
  };
}
