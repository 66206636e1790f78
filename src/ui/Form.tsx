import { createContext, use, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';

/** What a form can be asked: validate every field, showing each field's message. */
export interface FormHandle {
  /** True when no field has a message. */
  validate(): boolean;
}

/** A field's part in validation: it shows its message and answers whether it has one. */
type FieldValidation = () => boolean;

interface FormRegistry {
  add(field: FieldValidation): () => void;
}

const FormContext = createContext<FormRegistry | undefined>(undefined);

/** Groups `InputField`s so that their validators run, and show, together. */
export function Form({ ref, children }: { readonly ref?: Ref<FormHandle>; readonly children: ReactNode }) {
  const [fields] = useState(() => new Set<FieldValidation>());
  const [registry] = useState<FormRegistry>(() => ({
    add(field) {
      fields.add(field);
      return () => fields.delete(field);
    },
  }));
  useImperativeHandle(ref, () => ({
    // Every field shows its message, so no short-circuit.
    validate: () => [...fields].map((field) => field()).every(Boolean),
  }));
  return <FormContext value={registry}>{children}</FormContext>;
}

/** The enclosing form, if the field is inside one. */
export function useFormRegistry(): FormRegistry | undefined {
  return use(FormContext);
}
