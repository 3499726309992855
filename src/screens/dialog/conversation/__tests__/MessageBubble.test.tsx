/*
 * Renders lone bubbles and a two-sided column, then reads back flattened styles, text and
 * accessibility props. The first group pins the look by side, the size limits, the width of the
 * text and the badge; the second pins which speaker each list item is attributed to, and that a
 * bubble outside the column has neither label nor list role.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ConversationBubbles, MessageBubble } from '../MessageBubble';

// The test window is 750 by 1334.
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('message bubble', () => {
  it.each([
    [
      'plain: the trainee and the set-up notes, at the left',
      false,
      {
        alignSelf: 'flex-start',
        backgroundColor: '#FFFFFF',
        borderWidth: 2,
        borderColor: '#EDEDFC',
        borderBottomLeftRadius: 4,
      },
    ],
    [
      'active: the client, at the right',
      true,
      { alignSelf: 'flex-end', borderColor: '#FEF0E8', borderBottomRightRadius: 4 },
    ],
  ])('%s', (_case, active, look) => {
    render(<MessageBubble text="Добрый день" active={active} testID="bubble" />);
    // `toMatchObject` compares just the keys listed, so the active row can leave out the
    // background and border width. In the test window the limits come to 66.7 for the least
    // height, and 75 and 585 for the least and greatest width.
    expect(styleOf('bubble')).toMatchObject({
      ...look,
      minHeight: 1334 * 0.05,
      minWidth: 750 * 0.1,
      maxWidth: 750 * 0.78,
    });
    expect(textStyle('Добрый день').width).toBe('100%');
  });

  it('gives the text three quarters of the bubble when a picture follows it', () => {
    render(
      <MessageBubble text="Пауза" icon testID="bubble">
        <Text>картинка</Text>
      </MessageBubble>,
    );
    expect(textStyle('Пауза').width).toBe('75%');
    expect(screen.getByText('картинка')).toBeTruthy();
  });

  // Zero gets its own row because it is falsy but still a number: a bare `badge && …` would hand
  // the 0 itself to the renderer instead of nothing.
  it.each([[undefined], [0]])('with badge %p shows none', (badge) => {
    render(<MessageBubble text="Ответ" badge={badge} testID="bubble" />);
    expect(screen.queryByTestId('bubble-badge')).toBeNull();
  });

  it('shows a non-zero badge as a green circle of 24 at the top right', () => {
    render(<MessageBubble text="Ответ" badge={3} testID="bubble" />);
    expect(styleOf('bubble-badge')).toMatchObject({
      position: 'absolute',
      width: 24,
      height: 24,
      backgroundColor: '#03C44E',
    });
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('the conversation column', () => {
  it('tells a screen reader who said each bubble, as items of one list', () => {
    render(
      <ConversationBubbles
        bubbles={[
          { text: 'Здравствуйте! Чем могу помочь?' },
          { text: 'Я пока просто смотрю.', active: true },
        ]}
      />,
    );
    // Items come back in tree order, so the comparison also checks the order of the conversation.
    // The first bubble leaves `active` out and is read as the trainee's.
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'Вы: Здравствуйте! Чем могу помочь?',
      'Клиент: Я пока просто смотрю.',
    ]);
  });

  it('leaves the set-up notes outside that list, read as their text', () => {
    render(<MessageBubble text="Пауза" testID="bubble" />);
    expect(screen.getByTestId('bubble').props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
