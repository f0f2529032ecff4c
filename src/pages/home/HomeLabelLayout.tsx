import { memo } from 'react';
import { FlowLabel, LabelFlowLayout } from '../../widgets/LabelLayout';
import './home.css';

/** The "..." marker placed where the line of tags runs out. */
export const MORE_TAGS_MARKER = '...';

/** One line of a row's tags; tags that do not fit give way to "...". */
export const HomeLabelLayout = memo(function HomeLabelLayout({
  tags,
}: {
  tags: readonly string[];
}) {
  return (
    <div className="q-home-labels" data-testid="row-tags">
      {tags.length > 0 && (
        <LabelFlowLayout>
          <FlowLabel text={MORE_TAGS_MARKER} />
          {tags.map((tag, i) => (
            <FlowLabel key={i} text={tag} />
          ))}
        </LabelFlowLayout>
      )}
    </div>
  );
});
